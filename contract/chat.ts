// What the reference chat service answers for a message; the app's reference provider reads the same.
export interface ChatMessageRecord {
  id: number;
  conversation_id: string;
  sender_id: string;
  text: string;
  created_at: string;
  /** The other participant has read it. */
  read: boolean;
}
