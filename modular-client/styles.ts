// The units' style sheets, in cascade order: loaded with the page, ahead of the
// units' scripts (each unit imports its own sheets as well).
import './app-enhanced/enhanced.css';
import './app/app.css';
import './app/screens.css';
import './dashboard-manager/dashboard.css';
import './field-mapping-manager/mapping.css';
import './gps-manager/gps.css';
import './reports-manager/reports.css';
import './survey-manager/survey.css';
import './sync-manager/sync.css';
import './system-monitor/monitor.css';
