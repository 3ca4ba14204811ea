// Tests read verification codes where a developer would: in the service log written by the
// "log" sender. Hand `log.stream` to the service settings as `logStream`.
import { Writable } from 'node:stream';
import { SMS_LOG_MESSAGE, type CodePurpose } from './services/sms.js';

export interface LogLine {
  msg?: string;
  sms?: { mobile: string; purpose: CodePurpose; code: string };
  [field: string]: unknown;
}

export interface CapturedLog {
  stream: Writable;
  /** Every line written so far, parsed. */
  lines: LogLine[];
  /** The raw text written so far. */
  text(): string;
  /** Codes the log sender wrote for a number, oldest first. */
  codesFor(mobile: string, purpose?: CodePurpose): string[];
  /** The newest code for a number; throws when there is none. */
  lastCode(mobile: string, purpose?: CodePurpose): string;
}

export function captureLog(): CapturedLog {
  const lines: LogLine[] = [];
  let raw = '';
  let partial = '';
  const stream = new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const text = chunk.toString();
      raw += text;
      partial += text;
      const complete = partial.split('\n');
      partial = complete.pop() ?? '';
      for (const line of complete) {
        if (line.trim() === '') continue;
        try {
          lines.push(JSON.parse(line) as LogLine);
        } catch {
          lines.push({ msg: line });
        }
      }
      done();
    },
  });
  const codesFor = (mobile: string, purpose?: CodePurpose) =>
    lines
      .filter((line) => line.msg === SMS_LOG_MESSAGE && line.sms?.mobile === mobile && (!purpose || line.sms.purpose === purpose))
      .flatMap((line) => (line.sms?.code ? [line.sms.code] : []));
  return {
    stream,
    lines,
    text: () => raw,
    codesFor,
    lastCode(mobile, purpose) {
      const codes = codesFor(mobile, purpose);
      if (codes.length === 0) throw new Error(`no verification code in the log for ${mobile}`);
      return codes[codes.length - 1];
    },
  };
}
