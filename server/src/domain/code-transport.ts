import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { isEmailAddress } from '@vornic/core/accounts';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';
import type { AccountKind } from './accounts.js';

export type Language = 'en' | 'zh' | 'tw' | 'jp' | 'kr';
export const LANGUAGES: readonly Language[] = ['en', 'zh', 'tw', 'jp', 'kr'];

/** Delivers a sign-in code; throws when the transport fails, so the caller can refuse the request. */
export interface CodeTransport {
  send(account: string, kind: AccountKind, code: string, language: Language): Promise<void>;
  /** Whether codes for this kind of account can be delivered at all (default: yes). */
  supports?(kind: AccountKind): boolean;
}

/**
 * The app's name as each language's users know it: the sign-in screen greets them with it, and the
 * code they receive and the policy pages they read say the same.
 */
export const APP_NAME: Record<Language, string> = { en: 'Vornic', zh: 'Quennel', tw: 'Quennel', jp: 'Quennel', kr: 'Quennel' };

/** The subject and text of the code message; `{{code}}` is the code. */
export const CODE_TEXTS: Record<Language, { subject: string; message: string }> = {
  en: {
    subject: 'Your Vornic sign-in code',
    message: 'Your Vornic verification code is {{code}}. It is valid for 10 minutes. If you did not ask for it, ignore this message.',
  },
  zh: {
    subject: 'Quennel 登录验证码',
    message: '您的 Quennel 验证码是 {{code}}，10 分钟内有效。如非本人操作，请忽略本消息。',
  },
  tw: {
    subject: 'Quennel 登入驗證碼',
    message: '您的 Quennel 驗證碼是 {{code}}，10 分鐘內有效。如非本人操作，請忽略本訊息。',
  },
  jp: {
    subject: 'Quennel ログイン認証コード',
    message: 'Quennel の認証コードは {{code}} です。有効期限は10分間です。お心当たりがない場合は、このメッセージを破棄してください。',
  },
  kr: {
    subject: 'Quennel 로그인 인증 코드',
    message: 'Quennel 인증 코드는 {{code}}입니다. 10분 동안 유효합니다. 요청하지 않았다면 이 메시지를 무시해 주세요.',
  },
};

/** The message text for a code, in the user's language. */
export function codeMessage(code: string, language: Language): string {
  return (CODE_TEXTS[language] ?? CODE_TEXTS.en).message.replace('{{code}}', code);
}

function codeSubject(language: Language): string {
  return (CODE_TEXTS[language] ?? CODE_TEXTS.en).subject;
}

/** Appends one JSON line per code; the development stand-in for mail and SMS. */
function outboxTransport(file: string, now: () => number): CodeTransport {
  return {
    async send(account, _kind, code) {
      await mkdir(dirname(file), { recursive: true });
      await appendFile(file, `${JSON.stringify({ account, code, sentAt: new Date(now()).toISOString() })}\n`, 'utf8');
    },
  };
}

/**
 * The sender of a code mail: a sender named after the app carries the app's name in the
 * recipient's language; any other sender the operator set stands as it is.
 */
export function mailSender(mailFrom: string, language: Language): string {
  const named = /^\s*"?([^"<]*?)"?\s*<([^>]+)>\s*$/.exec(mailFrom);
  if (!named || !Object.values(APP_NAME).includes(named[1])) return mailFrom;
  return `${APP_NAME[language] ?? APP_NAME.en} <${named[2]}>`;
}

/** The bare address of a sender written "Name <address>", or the text as it is. */
function senderAddress(mailFrom: string): string {
  return /<([^>]+)>\s*$/.exec(mailFrom)?.[1].trim() ?? mailFrom.trim();
}

function mailTransport(config: Config): CodeTransport {
  const mailer = nodemailer.createTransport(config.smtpUrl);
  return {
    async send(account, _kind, code, language) {
      // The account is one plain address (the sign-in refuses anything else); the envelope names
      // exactly it, so that nothing in the text can be read by the mailer as another recipient.
      if (!isEmailAddress(account)) throw new Error('not a plain e-mail address');
      await mailer.sendMail({
        from: mailSender(config.mailFrom, language),
        to: account,
        envelope: { from: senderAddress(config.mailFrom), to: [account] },
        subject: codeSubject(language),
        text: codeMessage(code, language),
      });
    },
  };
}

function webhookTransport(url: string): CodeTransport {
  return {
    async send(account, _kind, code, language) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to: account, text: codeMessage(code, language), code, language }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`SMS webhook answered ${res.status}`);
    },
  };
}

/**
 * Picks the transport per kind of account: mail for e-mail addresses, the webhook for phone numbers,
 * and the development outbox for whatever has no real transport (never in production).
 */
export function transportFromConfig(config: Config, now: () => number): CodeTransport {
  const outbox = config.production ? undefined : outboxTransport(config.outboxFile, now);
  const mail = config.smtpUrl ? mailTransport(config) : outbox;
  const sms = config.smsWebhookUrl ? webhookTransport(config.smsWebhookUrl) : outbox;
  const pick = (kind: AccountKind) => (kind === 'email' ? mail : kind === 'phone' ? sms : outbox);
  return {
    supports: (kind) => pick(kind) !== undefined,
    async send(account, kind, code, language) {
      const t = pick(kind);
      if (!t) throw new Error(`no code transport for ${kind} accounts`);
      await t.send(account, kind, code, language);
    },
  };
}

/** Whether codes of some kind end up in the development outbox (announced at start-up). */
export function usesOutbox(config: Config): boolean {
  return !config.production && (!config.smtpUrl || !config.smsWebhookUrl);
}
