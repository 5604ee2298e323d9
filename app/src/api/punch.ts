import { operation } from './operation'

export default {
  getPunchInDetails: operation('get', 'punch-in/info'),
  getPunchInLog: operation('get', 'punch-in/list'),
  punchIn: operation('post', 'punch-in/handle-info'),
}
