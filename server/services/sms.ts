// How verification codes leave the service. A real provider implements SmsSender; the one we
// ship, "log", hands the code to the developer through the service log and is meant for local
// runs only. No other sender may write a code to any log.
import type { FastifyBaseLogger } from 'fastify';
import type { CodePurpose } from '../../src/libs/api/wire/index.js';

export type { CodePurpose };

/**
 * A code, or for a sign-in or recovery asked for a number without an account, a note that the
 * number must register first (the reply to the request is the same either way).
 */
export type SmsMessage =
  | { kind: 'code'; mobile: string; code: string; purpose: CodePurpose }
  | { kind: 'register-first'; mobile: string; purpose: CodePurpose };

/** How codes are sent: 'log' writes them to the service log (development). */
export type SmsMode = 'log';

export interface SmsSender {
  /** Rejects when the message could not be handed over. */
  send(message: SmsMessage): Promise<void>;
}

/** The log line's message; tests and developers look for it. */
export const SMS_LOG_MESSAGE = 'verification code (log sender)';

export function createLogSender(log: FastifyBaseLogger): SmsSender {
  return {
    async send(message) {
      const { mobile, purpose } = message;
      if (message.kind === 'code') log.info({ sms: { mobile, purpose, code: message.code } }, SMS_LOG_MESSAGE);
      else log.info({ sms: { mobile, purpose, note: '该手机号未注册，请先注册' } }, SMS_LOG_MESSAGE);
    },
  };
}

export function createSmsSender(mode: SmsMode, log: FastifyBaseLogger): SmsSender {
  switch (mode) {
    case 'log':
      return createLogSender(log);
  }
}
