import './gps.ts';
import './field-mapping.ts';
import './fields.ts';
import './field-upload.ts';
import './mapping.css';
