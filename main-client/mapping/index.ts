import './gps.ts';
import './field-mapping.ts';
import './fields.ts';
import './mapping.css';
