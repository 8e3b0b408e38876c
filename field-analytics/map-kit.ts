// The map kit with its style sheet, loaded on its own after the first screen.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

export default L;
