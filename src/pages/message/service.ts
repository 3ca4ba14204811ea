// The customer-service chat: one conversation with another party (in practice a shop's
// service). It loads once, then asks for newer messages every 4 s while the screen is open, and
// sends the user's text. There is no push channel: polling is the only way answers arrive.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { TimerId } from '../../platform/host';
import { timeFrom } from '../../libs/common/time';

export const POLL_MS = 4000;
/** The list scrolls to the newest message once it has been drawn and laid out. */
export const SCROLL_DELAY_MS = 200;
/**
 * A send that fails in transport never settles (the client leaves it pending). After the
 * request's own time-out has surely passed, the poll resumes and the button works again, so one
 * lost request does not stop the chat for good; the typed text stays.
 */
export const SEND_GIVE_UP_MS = 65_000;
export { MESSAGE_MAX_LENGTH } from '../../libs/api/message';

export interface ChatMessage {
  id: number;
  /** The sender; the signed-in user's `userInfo.id` for the user's own messages. */
  user_id: number | string;
  /** Shown as plain text. */
  content: string;
  /** Unix time in seconds or milliseconds. */
  createdAt: number | string;
}

export interface ChatParty {
  avatar?: string;
  nickname?: string;
}

interface ConversationReply {
  list: ChatMessage[];
  from: ChatParty;
}

const ignore = () => {};

/** Numeric ids where the service sent text, so that ordering and comparison are by value. */
function normalise(message: ChatMessage): ChatMessage {
  return { ...message, id: Number(message.id) };
}

function isMessage(value: unknown): value is ChatMessage {
  return typeof value === 'object' && value !== null && Number.isFinite(Number((value as ChatMessage).id));
}

/**
 * The held list with the arrivals merged in by id. Overlapping requests can answer the same
 * message twice (a slow poll and the next one, or a poll and a send that crossed) or out of
 * order, so an id already held is skipped and the list stays in id order, which is time order.
 */
export function mergeMessages(held: ChatMessage[], arrivals: readonly unknown[]): ChatMessage[] {
  const known = new Set(held.map((message) => message.id));
  const merged = [...held];
  for (const arrival of arrivals) {
    if (!isMessage(arrival)) continue;
    const message = normalise(arrival);
    if (known.has(message.id)) continue;
    known.add(message.id);
    let at = merged.length;
    while (at > 0 && merged[at - 1].id > message.id) at--;
    merged.splice(at, 0, message);
  }
  return merged;
}

const screen = defineScreen((ctx) => ({
  from_uid: '' as string,
  from_user: {} as ChatParty,
  msgList: [] as ChatMessage[],
  /**
   * Where the polls go on from: the newest id the service's reads (the conversation, the polls)
   * have answered; undefined when the conversation is empty. A sent message does not move it: a
   * message of the party's may have been committed just before it and not polled yet.
   */
  lastid: 0 as number | undefined,
  textMsg: '',
  /** Element to bring into view: "msg" + a message id. */
  scrollToView: '',
  timer: undefined as TimerId | undefined,
  scrollTimer: undefined as TimerId | undefined,
  /** A send is under way: a second tap of "发送" does nothing. */
  sending: false,
  /** Counts sends, so that a reply that comes after its send was given up settles nothing. */
  sendSerial: 0,
  sendGiveUp: undefined as TimerId | undefined,
  /** Set when the screen closes: late replies then start nothing. */
  closed: false,
  /** The conversation has come: until then a skeleton, not an empty chat. */
  loaded: false,

  onLoad(query) {
    if (!ctx.store.state.userToken) return;
    this.from_uid = query.from ?? '';
    if (!this.from_uid) {
      ctx.common.errorToShow('参数有误', () => ctx.common.navigateBack());
      return;
    }
    this.startTimer();
    this.getMsgList();
  },

  onUnload() {
    // Closing ends the poll; a screen that is only covered keeps polling.
    this.closed = true;
    this.closeTimer();
    this.clearLater('scrollTimer');
    this.clearLater('sendGiveUp');
  },

  startTimer() {
    this.closeTimer();
    if (this.closed) return;
    this.timer = ctx.host.clock.setInterval(() => this.getService(), POLL_MS);
  },

  closeTimer() {
    if (this.timer === undefined) return;
    ctx.host.clock.clearInterval(this.timer);
    this.timer = undefined;
  },

  clearLater(field: 'scrollTimer' | 'sendGiveUp') {
    const id = this[field];
    if (id === undefined) return;
    ctx.host.clock.clearTimeout(id);
    this[field] = undefined;
  },

  getMsgList() {
    ctx.api.getMessage(this.from_uid).then((reply) => {
      const data = reply.data ?? ({} as Partial<ConversationReply>);
      this.from_user = data.from ?? {};
      // The whole conversation, merged rather than assigned: a poll may have answered first.
      this.receive(Array.isArray(data.list) ? data.list : [], true);
      if (this.msgList.length === 0) this.lastid = undefined;
      this.loaded = true;
    }, ignore);
  },

  /** One poll: asks for what came after the newest message read when it starts. */
  getService() {
    ctx.api.getUnRead(this.from_uid, this.lastid).then((reply) => {
      if (Array.isArray(reply.data)) this.receive(reply.data, true);
    }, ignore);
  },

  /**
   * Takes arrived messages in; when any is new, the newest comes into view a moment later.
   * `fromRead`: they answer a read of the conversation, so the polls may go on after them.
   */
  receive(arrivals: readonly unknown[], fromRead: boolean) {
    if (fromRead) this.moveCursor(arrivals);
    const merged = mergeMessages(this.msgList, arrivals);
    if (merged.length === this.msgList.length) return;
    this.msgList = merged;
    this.clearLater('scrollTimer');
    const target = `msg${merged[merged.length - 1].id}`;
    this.scrollTimer = ctx.host.clock.setTimeout(() => {
      this.scrollTimer = undefined;
      this.scrollToView = target;
    }, SCROLL_DELAY_MS);
  },

  moveCursor(arrivals: readonly unknown[]) {
    for (const arrival of arrivals) {
      if (!isMessage(arrival)) continue;
      const id = Number(arrival.id);
      if (this.lastid === undefined || id > this.lastid) this.lastid = id;
    }
  },

  /** "发送": any text but the empty one is sent as typed, spaces included. */
  sendText() {
    if (this.textMsg === '' || this.sending || !this.from_uid) return;
    const serial = ++this.sendSerial;
    const current = () => serial === this.sendSerial;
    this.sending = true;
    // No poll runs while the message is under way.
    this.closeTimer();
    this.sendGiveUp = ctx.host.clock.setTimeout(() => this.sendSettled(), SEND_GIVE_UP_MS);
    const text = this.textMsg;
    ctx.api.sendMsg(this.from_uid, text).then(
      (reply) => {
        if (isMessage(reply.data)) this.receive([reply.data], false);
        // Only what was sent leaves the input bar; anything typed meanwhile stays.
        if (this.textMsg.startsWith(text)) this.textMsg = this.textMsg.slice(text.length);
        if (current()) this.sendSettled();
      },
      // A refused message stays in the input bar, and the poll resumes.
      () => {
        if (current()) this.sendSettled();
      },
    );
  },

  sendSettled() {
    this.clearLater('sendGiveUp');
    this.sending = false;
    this.startTimer();
  },

  // What the view shows

  isMine(message: ChatMessage): boolean {
    const me = ctx.store.state.userInfo.id;
    return me !== undefined && String(message.user_id) === String(me);
  },

  myAvatar(): string {
    return ctx.store.state.userInfo.avatar ?? '';
  },

  timeText(message: ChatMessage): string {
    return timeFrom(message.createdAt, ctx.host.clock.now());
  },

  canSend(): boolean {
    return this.textMsg !== '' && !this.sending;
  },
}));

export default screen;
export type ChatScreen = ScreenOf<typeof screen>;
