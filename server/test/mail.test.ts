/*
 * Follows outgoing mail at three points: the transport that writes JSON files, the SMTP transport,
 * and the app's answers when its transport rejects every mail. The SMTP suite talks over a local
 * socket to a small scripted server, which records what the client sends. The last suite builds
 * the whole app around a failing transport and looks at both the replies and the stored mail rows.
 * Databases, apps and sockets are closed again at the end of the test or suite that opened them.
 */
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { createSession } from '../src/repositories/sessions.ts';
import type { MailMessage, MailTransport } from '../src/mail/port.ts';
import { SmtpTransport } from '../src/mail/smtp.ts';
import { loadSettings } from '../src/settings.ts';
import { OutboxTransport } from '../src/standins/outbox.ts';
import { call } from './support/app.ts';
import { freshDatabase } from './support/database.ts';
import type { TestDatabase } from './support/database.ts';
import { appVerificationToken, createTestMember, nowTicks } from './support/members.ts';
import { readOutbox } from './support/outbox.ts';

/**
 * The `to` text holds a space and angle brackets, and the outbox must keep it unchanged.
 */
const message: MailMessage = { to: 'Amina <x>@test.example', subject: 'Salaam', text: 'Hello\n\nThe Mirvanta team', html: '<p>Hello</p>' };

describe('the outbox stand-in', () => {
  it('writes each mail as one JSON file named by time, and logs its subject', async () => {
    const database = await freshDatabase();
    const logged: string[] = [];
    const outbox = new OutboxTransport(join(database.dataDir, 'outbox'), { info: (_d, m) => logged.push(m), warn: () => undefined, error: () => undefined }, () => new Date('2026-12-22T10:15:00.000Z'));
    await outbox.send(message);
    const names = readdirSync(join(database.dataDir, 'outbox'));
    // The time's colons appear as hyphens, while the dot before the milliseconds stays. The eight
    // hex digits are matched by pattern only.
    expect(names).toEqual([expect.stringMatching(/^2026-12-22T10-15-00\.000Z-[0-9a-f]{8}\.json$/) as string]);
    expect(readOutbox(database.dataDir)).toEqual([{ ...message, sentAt: '2026-12-22T10:15:00.000Z' }]);
    expect(logged).toEqual(['mail to the outbox: Salaam']);
    await database.close();
  });
});

/** Just enough of an SMTP server to take one mail. */
function fakeSmtpServer(): Promise<{ server: Server; port: number; received: string[] }> {
  const received: string[] = [];
  const server = createServer((socket) => {
    // True between the DATA command and the end of the mail; it decides whether the buffer is read
    // as command lines or as mail content.
    let data = false;
    let buffer = '';
    socket.write('220 localhost ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // One chunk may hold several commands or only part of one, so the loop works through the
      // buffer until no complete line or mail is left and keeps the rest for the next chunk.
      for (;;) {
        if (data) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push(buffer.slice(0, end));
          // The end mark is five characters long. With 'Hi\r\n.\r\nQUIT\r\n' in the buffer, `end`
          // is 2, so 'Hi' is stored and reading goes on at 'QUIT\r\n'.
          buffer = buffer.slice(end + 5);
          data = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const newline = buffer.indexOf('\r\n');
        if (newline < 0) return;
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // The hyphen after 250 tells the client that another line follows. The reply offers
        // neither STARTTLS nor AUTH, so the session stays plain and without a login.
        if (verb === 'EHLO') socket.write('250-localhost\r\n250 8BITMIME\r\n');
        else if (verb === 'DATA') {
          data = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else {
          // MAIL FROM and RCPT TO end up here, beside the mail contents in the same list, which
          // lets the test count recipients.
          received.push(line);
          socket.write('250 ok\r\n');
        }
      }
    });
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the promise resolves in that callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port, received })));
}

describe('the SMTP adapter', () => {
  it('hands the mail to the configured server, the address taken as one recipient', async () => {
    const { server, port, received } = await fakeSmtpServer();
    const smtp = new SmtpTransport({
      smtpHost: '127.0.0.1',
      smtpPort: port,
      smtpSecure: false,
      smtpUser: '',
      smtpPassword: '',
      mailFrom: 'Mirvanta <no-reply@mirvanta.test>',
    });
    try {
      // Read as an address list, this text would be two recipients, so the server must see a
      // single RCPT TO.
      await smtp.send({ ...message, to: 'amina@test.example,eve@test.example' });
    } finally {
      await smtp.close();
      server.close();
    }
    expect(received).toContain('MAIL FROM:<no-reply@mirvanta.test>');
    expect(received.filter((line) => line.startsWith('RCPT TO'))).toHaveLength(1);
    const data = received.find((line) => line.includes('Subject:')) ?? '';
    expect(data).toContain('Subject: Salaam');
    expect(data).toContain('From: Mirvanta <no-reply@mirvanta.test>');
    expect(data).toContain('The Mirvanta team');
  });
});

describe('when the mail server fails', () => {
  let database: TestDatabase;
  let app: Awaited<ReturnType<typeof buildApp>>;
  const failing: MailTransport = { name: 'failing', send: () => Promise.reject(new Error('connection refused')), close: () => Promise.resolve() };

  beforeAll(async () => {
    database = await freshDatabase();
    const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: database.dataDir, APP_DIST_DIR: join(database.dataDir, 'dist') });
    app = await buildApp({ settings, db: database.db, mailTransport: failing, logger: false });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await database.close();
  });

  it('a resend says so, and a recovery still answers as usual', async () => {
    const member = await createTestMember(database.db, { email: 'unlucky@test.example', emailVerified: false });
    const token = await createSession(database.db, { accountId: member.accountId, kind: 'member', ttlSeconds: 3600, now: new Date(), clientAddress: null });
    const resend = await call(app, { method: 'POST', url: '/api/AccountApi/ResendVerficationEmail', headers: { AuthenticationToken: token } });
    expect(resend.Messages).toEqual(['We could not send the email right now. Please try again later.']);

    const ticks = nowTicks();
    const forgot = await call(app, {
      method: 'POST',
      url: '/api/SessionApi/ForgotPassword',
      headers: { VerificationToken: appVerificationToken(ticks, member.email) },
      payload: { Email: member.email, Ticks: ticks },
    });
    expect(forgot.Payload).toEqual({ Result: 'VerifyEmailRequestSent' });
    // The mail log shows both as never sent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // One row comes from the resend and one from the recovery. The pause above gives a send that
    // runs after the reply time to fail before the rows are read.
    const logged = await database.db.selectFrom('outgoing_mail').select(['to_address', 'sent_at']).execute();
    expect(logged).toEqual([
      { to_address: member.email, sent_at: null },
      { to_address: member.email, sent_at: null },
    ]);
  });
});
