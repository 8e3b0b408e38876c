// Boot of the loan back office's live-feed page.
import install from 'virtual:quilvane-install/loan-feed';
import '../../common/icons.ts';
import './loan-feed.css';
import { startLoanFeed } from './start.ts';

startLoanFeed(install);
