import './wizard.ts';
import './submit.ts';
import './photos.ts';
import './lists.ts';
import './districts.ts';
import './survey.css';
