import type { AdminConversation, AdminMessage, AdminMessageRequest, Envelope } from '@mirvanta/contracts';
import { localStamp } from '../../filters/calendar.ts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { TimerHandle } from '../../platform/clock.ts';
import { newClientMessageId } from '../../services/clientMessageId.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

export const ADMIN_POLL_MS = 3000;
export const SEND_FAILED_TEXT = 'Your message was not sent.';

/** A message the member wrote here, shown at once and kept until the service's copy of it shows. */
export interface AdminEcho {
  Sender: 'User';
  Message: string;
  Note: string;
  Sending: boolean;
  /** The phone's local time with its offset. */
  Created: string;
  Read: null;
  ClientMessageId: string;
  SendingFailed: boolean;
}

/** A row of the conversation: the service's copy, or an echo not yet confirmed by a load. */
export type AdminChatRow = (AdminMessage & { echo?: undefined }) | (AdminEcho & { echo: true });

function ignore(): void {
  // Told as a toast by the service client; the list stays as it was.
}

/** The member's one running conversation with the administrators, polled while shown. */
export class AdminChatCtrl implements ScreenController<BaseCtrl> {
  /** The service's copy, in display order. */
  Messages: AdminMessage[] = [];
  /** The member's messages not yet seen in a load, oldest first. */
  echoes: AdminEcho[] = [];
  message = '';
  /** Safe markup of each note text shown, once the sanitiser has made it. */
  safeNotes: Record<string, string> = {};
  /** Grows each time the list should scroll to its end; the view watches it. */
  scrollRequests = 0;

  private timer: TimerHandle | null = null;
  private loadNo = 0;
  private loading = false;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  onEnter(_params: ScreenParams): void {
    void this.load();
    this.startPolling();
  }

  dispose(): void {
    this.stopPolling();
    this.loadNo += 1;
  }

  get rows(): AdminChatRow[] {
    return [...this.Messages, ...this.echoes.map((e) => ({ ...e, echo: true as const }))];
  }

  typeMessage(text: string): void {
    this.message = text;
  }

  get canSend(): boolean {
    return this.message.trim() !== '';
  }

  get pollRunning(): boolean {
    return this.timer !== null;
  }

  private startPolling(): void {
    if (this.timer !== null) return;
    this.timer = this.root.platform.clock.setInterval(() => this.tick(), ADMIN_POLL_MS);
  }

  private stopPolling(): void {
    if (this.timer === null) return;
    this.root.platform.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (!this.root.isCurrentState('home.adminChat')) {
      this.stopPolling();
      return;
    }
    // A slow reply must not pile the next requests up behind it.
    if (this.loading) return;
    void this.load();
  }

  async load(): Promise<void> {
    const loadNo = ++this.loadNo;
    this.loading = true;
    let envelope: Envelope<AdminConversation>;
    try {
      envelope = await this.root.ajaxGetPromise<AdminConversation>('AdminMessageApi/GetConversation', null, true);
    } catch {
      return;
    } finally {
      if (loadNo === this.loadNo) this.loading = false;
    }
    if (envelope.Success !== true || loadNo !== this.loadNo) return;
    const messages = Array.isArray(envelope.Payload?.Messages) ? envelope.Payload.Messages : [];
    const before = this.rows.length;
    const stored = new Set(messages.map((m) => m.ClientMessageId?.toLowerCase()).filter((id) => id !== undefined));
    this.Messages = messages;
    this.echoes = this.echoes.filter((e) => !stored.has(e.ClientMessageId));
    this.prepareNotes(messages.map((m) => m.Note));
    if (this.rows.length > before) this.scrollRequests += 1;
  }

  /** Sends the input text with an echo shown at once. */
  sendText(): void {
    const text = this.message;
    this.message = '';
    const echo: AdminEcho = {
      Sender: 'User',
      Message: text,
      Note: text,
      Sending: true,
      Created: localStamp(this.root.platform.clock.now()),
      Read: null,
      ClientMessageId: newClientMessageId(),
      SendingFailed: false,
    };
    this.echoes.push(echo);
    this.prepareNotes([text]);
    this.scrollRequests += 1;
    this.post(echo);
  }

  private post(echo: AdminEcho): void {
    const body: AdminMessageRequest = {
      Sender: echo.Sender, Message: echo.Message, Note: echo.Note, Sending: true, Created: echo.Created, Read: null, ClientMessageId: echo.ClientMessageId,
    };
    // The kept echo is the reactive one: write to it, not to the record handed in.
    const find = () => this.echoes.find((e) => e.ClientMessageId === echo.ClientMessageId);
    this.root.ajaxPostPromise('AdminMessageApi/send', body, true)
      .then((envelope) => {
        const kept = find();
        if (!kept) return;
        kept.Sending = false;
        kept.SendingFailed = envelope.Success !== true;
      })
      .catch(() => {
        const kept = find();
        if (!kept) return;
        kept.Sending = false;
        kept.SendingFailed = true;
      });
  }

  /** The alert of a failed echo: send it again under the same id (a repeat stores nothing), or drop it. */
  failedEchoTapped(clientMessageId: string): void {
    const echo = this.echoes.find((e) => e.ClientMessageId === clientMessageId);
    if (!echo?.SendingFailed) return;
    this.root.platform.popup.open({
      title: SEND_FAILED_TEXT,
      buttons: [
        { text: 'Delete', onTap: () => { this.echoes = this.echoes.filter((e) => e.ClientMessageId !== clientMessageId); } },
        { text: 'Cancel' },
        {
          text: 'Send again',
          primary: true,
          onTap: () => {
            const kept = this.echoes.find((e) => e.ClientMessageId === clientMessageId);
            if (!kept) return;
            kept.Sending = true;
            kept.SendingFailed = false;
            this.post(kept);
          },
        },
      ],
    });
  }

  private prepareNotes(notes: string[]): void {
    for (const note of new Set(notes)) {
      if (Object.hasOwn(this.safeNotes, note)) continue;
      this.root.platform.sanitizer.sanitize(note)
        .then((html) => { this.safeNotes[note] = html; })
        .catch(ignore);
    }
  }

  goBackDown(): Promise<boolean> {
    return this.root.goBackDown();
  }
}
