/*
 * The messages between the app and its map page (map.html, same origin). Types only, so neither
 * side's bundle pulls in the other's code.
 */

/** App → page: one command statement to evaluate. */
export interface EvaluateMessage {
  readonly vtMap: "evaluate";
  readonly id: number;
  readonly statement: string;
}

/** Page → app: the outcome of the command with this id. */
export interface AckMessage {
  readonly vtMap: "ack";
  readonly id: number;
  readonly ok: boolean;
  readonly error?: string;
}

/** Page → app: a text on the page's channel, such as {"type":"ready"}. */
export interface ChannelMessage {
  readonly vtMap: "channel";
  readonly text: string;
}

export type PageMessage = AckMessage | ChannelMessage;
