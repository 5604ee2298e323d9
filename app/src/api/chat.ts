import type { Conversation, MessagePage } from '@velmora/contract'
import { operation, type Id, type Whole } from './operation'

export default {
  /** the conversations of a customer service account */
  getUserList: operation<Conversation[], { user_id: Id }>('get', 'im/user-list'),
  /** one page of the messages between two users, newest first */
  getImMessage: operation<MessagePage, { user_id: Id; to_user_id: Id; number: Whole; page: Whole }>(
    'get',
    'im/message-list',
  ),
}
