import { useEffect, useState } from "react";
import { SpokenStatus } from "../../../frame/spoken";
import { ChatAnnouncer } from "./chat-announcer";
import type { ChatMessage } from "./chat-merge";

/**
 * The chat's own polite region, apart from the message list (which draws only the rows in
 * view): it holds nothing but the latest thing to say.
 */
export function ChatLiveRegion({
  messages,
  loaded,
}: {
  messages: readonly ChatMessage[];
  loaded: boolean;
}) {
  const [announcer] = useState(() => new ChatAnnouncer());
  const [spoken, setSpoken] = useState({ text: "", serial: 0 });
  useEffect(() => {
    const texts = announcer.next(messages, loaded);
    if (texts.length === 0) return;
    setSpoken((before) => ({ text: texts.join(" "), serial: before.serial + 1 }));
  }, [announcer, messages, loaded]);
  return <SpokenStatus text={spoken.text} serial={spoken.serial} testId="chat_announcer" />;
}
