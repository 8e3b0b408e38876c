// The loan back office's live dashboard, one class whose methods the files
// beside it add: transport.ts (the socket, its reconnections and the poll that
// stands in while it is down), updates.ts (what each update changes on the
// page: stat cards, recent updates, loan status badges), notifications.ts (the
// list, toasts, badge and sounds) and pending-loans.ts (the pending-loan
// table); dashboard.ts gives the class with all of them installed. Everything
// from the server goes on screen as text.
import { byId } from '../../common/dom.ts';
import { installMethods, type MethodNames } from '../../common/methods.ts';
import { LatestLoad } from './latest-load.ts';
import { NOTIFICATION_SOUND } from './sounds.ts';

const SPIN_MS = 1000;

export interface RealtimeDashboardOptions {
  /** The live-feed address (ws://, wss:// or a path on the page's server); none: poll only. */
  socketUrl?: string | null;
}

export class RealtimeDashboard {
  socket: WebSocket | null = null;
  reconnectAttempts = 0;
  maxReconnectAttempts = 5;
  /** The step of the reconnection delay: 3, 6, 9, 12, then 15 s. */
  reconnectDelay = 3000;
  connected = false;
  updateInterval: ReturnType<typeof setInterval> | null = null;
  notificationSound: HTMLAudioElement;
  /** The live-feed address of the installation; none: poll only. */
  readonly socketUrl: string | null;
  /** The pending-loan table's loads: one at a time, the latest state drawn. */
  readonly pendingLoads = new LatestLoad(() => this.fetchPendingLoans());

  constructor(options: RealtimeDashboardOptions = {}) {
    this.socketUrl = options.socketUrl ?? null;
    this.notificationSound = new Audio(NOTIFICATION_SOUND);
    this.init();
  }

  init(): void {
    this.connectWebSocket();
    this.startPolling();
    this.setupEventListeners();
  }

  /** The page's controls: Refresh polls at once, Mark all read clears the badge. */
  setupEventListeners(): void {
    const refresh = byId('refresh-dashboard');
    refresh?.addEventListener('click', () => {
      void this.fetchUpdates();
      const spinner = refresh.querySelector('i');
      if (!spinner) return;
      spinner.classList.add('fa-spin');
      setTimeout(() => spinner.classList.remove('fa-spin'), SPIN_MS);
    });
    document.querySelector('.mark-all-read')?.addEventListener('click', (event) => {
      event.preventDefault();
      this.markAllNotificationsRead();
    });
  }
}

/** Installs a part's methods, declared in an augmentation of `RealtimeDashboard`, on the class; a name already installed is refused. */
export function defineMethods<K extends MethodNames<RealtimeDashboard>>(
  methods: Pick<RealtimeDashboard, K> & ThisType<RealtimeDashboard>,
): void {
  installMethods(RealtimeDashboard.prototype, 'RealtimeDashboard', methods);
}
