/*
 * Checks which ids find a sample conversation: '2b' gives the same one as '2', while 'b2' and '9'
 * give null instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { createChats } from '@/services/chats'
import { ChatDetailCtrl } from './chat-detail'

describe('ChatDetailCtrl', () => {
  it.each([
    { chatId: '2', name: 'Adam Bradleyson' },
    { chatId: '2b', name: 'Adam Bradleyson' },
    { chatId: 'b2', name: null },
    { chatId: '9', name: null },
  ])('shows the conversation of "$chatId"', ({ chatId, name }) => {
    const { chat } = ChatDetailCtrl({ chatId }, { Chats: createChats() })
    expect(chat?.name ?? null).toBe(name)
  })
})
