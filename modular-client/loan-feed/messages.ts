// What the back office's live feed sends, by socket frame or poll answer. The
// fields are the server's: they are read as given and shown only as text.

export type Scalar = string | number;

export interface DashboardStats {
  totalFarmers?: Scalar;
  activeLoans?: Scalar;
  pendingApplications?: Scalar;
  overdueLoans?: Scalar;
  /** An amount: a number or a numeric text. */
  totalDisbursed?: Scalar;
}

export interface FarmerEvent {
  id: Scalar;
  full_name: string;
  district: string;
  /** A date-time text. */
  created_at: string;
}

export interface LoanEvent {
  id: Scalar;
  amount?: Scalar;
  status?: string;
  /** The application number users see. */
  application_id?: Scalar;
}

export interface RepaymentEvent {
  amount: Scalar;
  loan_id: Scalar;
  /** A date-time text. */
  paid_date: string;
}

export interface SystemAlert {
  title: string;
  message: string;
  /** A notification kind such as info, warning, success or danger. */
  level: string;
  /** An icon name of the icon font. */
  icon?: string;
}

export type RealtimeMessage =
  | { type: 'stats_update'; stats: DashboardStats }
  | { type: 'new_farmer'; farmer: FarmerEvent }
  | { type: 'new_loan'; loan: LoanEvent }
  | { type: 'loan_status_change'; loan: LoanEvent }
  | { type: 'repayment_received'; repayment: RepaymentEvent }
  | { type: 'system_alert'; alert: SystemAlert };

/** A poll answer: at most one message. */
export interface PollAnswer {
  success: boolean;
  data?: RealtimeMessage;
}

/** A pending loan application as the pending-loans endpoint lists it. */
export interface PendingLoan {
  id: Scalar;
  /** An image address; may be empty. */
  farmer_photo?: string | null;
  farmer_name: string;
  farmer_phone: string;
  requested_amount: Scalar;
  status: string;
}

export interface PendingLoansAnswer {
  success: boolean;
  loans?: PendingLoan[] | null;
}

/** Sent once after each opening of the socket, exactly as written. */
export const SUBSCRIBE_MESSAGE = JSON.stringify({ type: 'subscribe', channels: ['dashboard', 'notifications', 'loans', 'farmers'] });
