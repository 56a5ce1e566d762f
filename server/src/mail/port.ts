/** One mail as the service sends it: a plain text and an HTML version of the same content. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** Where mail leaves the service: SMTP in production, the outbox stand-in in development. */
export interface MailTransport {
  /** For the log: "smtp" or "outbox". */
  readonly name: string;
  /** Resolves once the mail is handed over; rejects when it could not be. */
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
}

/** The log calls the mail side makes; Fastify's logger fits. */
export interface MailLog {
  info(detail: object, message: string): void;
  warn(detail: object, message: string): void;
  error(detail: object, message: string): void;
}
