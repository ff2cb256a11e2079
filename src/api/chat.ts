import { apiGet, apiPost } from './request'
import type {
  ChatFollower,
  ChatHistory,
  ChatSendResult,
  Conversation,
  ListReply,
  MerchantChatHistory,
  MerchantConversation,
  SendContactResult,
  UnreadCount,
} from './records'

// Customer side: the user talks to merchants.

export function getUnreadCount(): Promise<UnreadCount> {
  return apiGet<UnreadCount>('/chat/unread-count')
}

export function getConversations(): Promise<ListReply<Conversation>> {
  return apiGet<ListReply<Conversation>>('/chat/conversations')
}

export function deleteConversation(merchantId: number): Promise<unknown> {
  return apiPost('/chat/delete', { merchant_id: merchantId })
}

/**
 * Messages oldest first, unpaged; fetching it counts the conversation read. With `afterId` a
 * server may answer only the messages after that id (the stand-in does); callers merge by id.
 */
export function getChatHistory(merchantId: number, afterId = 0): Promise<ChatHistory> {
  return apiGet<ChatHistory>('/chat/history', afterId > 0 ? { merchant_id: merchantId, after_id: afterId } : { merchant_id: merchantId })
}

/** `content` is a message content form; `replyTo` is the quoted message id, 0 for none. */
export function sendChat(merchantId: number, content: string, replyTo = 0): Promise<ChatSendResult> {
  // A plain text and a JSON form both travel as one string, so the caller serialises before
  // calling. reply_to is sent even when nothing is quoted, as 0.
  return apiPost<ChatSendResult>('/chat/send', { merchant_id: merchantId, content, reply_to: replyTo })
}

/**
 * Takes the message id alone, without the shop. Use the merchant twin further down when acting as
 * the shop, since it posts to another path.
 */
export function revokeChatMsg(msgId: number): Promise<unknown> {
  return apiPost('/chat/msg-revoke', { msg_id: msgId })
}

export function deleteChatMsg(msgId: number): Promise<unknown> {
  return apiPost('/chat/msg-delete', { msg_id: msgId })
}

// Merchant side: the shop talks to its customers.

export function getMerchantUnreadCount(): Promise<UnreadCount> {
  return apiGet<UnreadCount>('/chat/merchant/unread-count')
}

export function getMerchantConversations(): Promise<ListReply<MerchantConversation>> {
  return apiGet<ListReply<MerchantConversation>>('/chat/merchant/conversations')
}

export function getMerchantChatFollowers(): Promise<ListReply<ChatFollower>> {
  return apiGet<ListReply<ChatFollower>>('/chat/merchant/followers')
}

export function deleteMerchantConversation(userId: number): Promise<unknown> {
  return apiPost('/chat/merchant/delete', { user_id: userId })
}

/** As `getChatHistory`, on the shop's side. */
export function getMerchantChatHistory(userId: number, afterId = 0): Promise<MerchantChatHistory> {
  return apiGet<MerchantChatHistory>('/chat/merchant/history', afterId > 0 ? { user_id: userId, after_id: afterId } : { user_id: userId })
}

export function sendMerchantChat(userId: number, content: string, replyTo = 0): Promise<ChatSendResult> {
  // Mirrors sendChat with the customer as the addressee. Both ids are plain numbers, so the
  // compiler will not notice a merchant id passed here.
  return apiPost<ChatSendResult>('/chat/merchant/send', { user_id: userId, content, reply_to: replyTo })
}

/** The server builds the card from the shop's profile. */
export function sendMerchantContact(userId: number): Promise<SendContactResult> {
  return apiPost<SendContactResult>('/chat/merchant/send-contact', { user_id: userId })
}

export function revokeMerchantChatMsg(msgId: number): Promise<unknown> {
  return apiPost('/chat/merchant/msg-revoke', { msg_id: msgId })
}

export function deleteMerchantChatMsg(msgId: number): Promise<unknown> {
  return apiPost('/chat/merchant/msg-delete', { msg_id: msgId })
}
