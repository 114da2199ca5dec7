/** One notification or custom message the push SDK reported. */
export class PushMessage {
  constructor(
    readonly title: string | undefined,
    readonly alert: string | undefined,
    readonly extras: Record<string, unknown> | undefined,
    readonly messageId: string | undefined,
    readonly isNotification: boolean,
  ) {}

  /** Fails when "title", "alert", "content" or "messageId" is present but not a text. */
  static fromJPush(event: Record<string, unknown>, isNotification: boolean): PushMessage {
    // Absent and null both become undefined, while an empty text is kept as it is.
    const text = (key: string): string | undefined => {
      const value = event[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw new TypeError(`push event field "${key}" is not a text`);
      return value;
    };
    // Extras do not make the message fail: a text or an array gives undefined. A map is copied one
    // level deep, so objects inside it are still shared with the event.
    const extras = event.extras;
    // An empty alert stays empty, since ?? falls back only on undefined here; content is read, and
    // so checked, only when alert is absent.
    return new PushMessage(
      text('title'),
      text('alert') ?? text('content'),
      typeof extras === 'object' && extras !== null && !Array.isArray(extras)
        ? { ...(extras as Record<string, unknown>) }
        : undefined,
      text('messageId'),
      isNotification,
    );
  }

  toString(): string {
    // Objects go through JSON.stringify because String would print them as [object Object].
    const show = (v: unknown) =>
      v === undefined ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    return (
      `PushMessage{title: ${show(this.title)}, alert: ${show(this.alert)}, extras: ${show(this.extras)}, ` +
      `messageId: ${show(this.messageId)}, isNotification: ${this.isNotification}}`
    );
  }
}
