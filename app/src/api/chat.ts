import { operation } from './operation'

export default {
  /** the conversations of a customer service account */
  getUserList: operation('get', 'im/user-list'),
  /** one page of the messages between two users, newest first */
  getImMessage: operation('get', 'im/message-list'),
}
