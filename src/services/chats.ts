/** `Chats`: five sample conversations fixed in the app; `remove` lasts for the run only. */
import type { Chat } from './types'

export interface ChatsService {
  /**
   * Returns the service's own array, not a copy, so a later `remove` also shows in a list handed
   * out earlier.
   */
  all(): Chat[]
  /** The conversation whose `id` is the leading decimal digits of `chatId`, if any. */
  get(chatId: string): Chat | undefined
  remove(chat: Chat): void
}

const SAMPLES: readonly Chat[] = [
  {
    id: 0,
    name: 'Ben Sparrow',
    lastText: 'The concrete for the second floor arrives on Monday.',
    face: 'img/face0.png',
  },
  {
    id: 1,
    name: 'Max Lynx',
    lastText: 'Can you send me the drawings for the east wing?',
    face: 'img/face1.png',
  },
  {
    id: 2,
    name: 'Adam Bradleyson',
    lastText: 'The crane inspection passed this morning.',
    face: 'img/face2.png',
  },
  {
    id: 3,
    name: 'Perry Governor',
    lastText: 'Please confirm the steel order before Friday.',
    face: 'img/face3.png',
  },
  {
    id: 4,
    name: 'Mike Harrington',
    lastText: 'The site will be closed for the holiday.',
    face: 'img/face4.png',
  },
]

export function createChats(): ChatsService {
  // Each service gets its own array of copied records, so removing or editing a chat leaves
  // SAMPLES and other instances untouched.
  const chats: Chat[] = SAMPLES.map((chat) => ({ ...chat }))
  return {
    all() {
      return chats
    },
    get(chatId) {
      // The match is anchored at the start: "2a" gives 2 and "04" gives 4, while " 2" and "a2"
      // give no conversation.
      const digits = /^\d+/.exec(String(chatId))
      if (!digits) return undefined
      const id = Number(digits[0])
      return chats.find((chat) => chat.id === id)
    },
    remove(chat) {
      const at = chats.indexOf(chat)
      // indexOf compares by identity and gives -1 for an unknown chat; without the guard,
      // splice(-1, 1) would delete the last conversation.
      if (at >= 0) chats.splice(at, 1)
    },
  }
}

/** The app's one `Chats` service, which every screen that calls it shares. */
export const Chats: ChatsService = createChats()
