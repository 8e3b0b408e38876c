import './sync.css';
import './sync-screen.ts';
import './upload.ts';
import './connection-test.ts';
