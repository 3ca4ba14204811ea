// What the app and the service agree on about chat messages.

/** The longest message, in characters. */
export const MESSAGE_MAX_LENGTH = 500;
