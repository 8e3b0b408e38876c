import './sync-screen.ts';
import './upload.ts';
