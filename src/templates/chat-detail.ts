import type { Services } from '@/services'
import type { Chat } from '@/services/types'

/** One sample conversation: nothing when the id matches none. */
export function ChatDetailCtrl(
  params: { chatId?: string },
  services: Pick<Services, 'Chats'>,
): { chat: Chat | null } {
  return { chat: services.Chats.get(params.chatId ?? '') ?? null }
}
