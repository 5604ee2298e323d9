import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { ConsoleError } from '../api/client'

/** The shop's refusal or the network's failure, as a message at the top of the screen. */
export function showError(error: unknown): void {
  const message = error instanceof ConsoleError || error instanceof Error ? error.message : String(error)
  ElMessage({ type: 'error', message, grouping: true, showClose: true })
}

export function showSuccess(message: string): void {
  ElMessage({ type: 'success', message, grouping: true })
}

/** Asks before a change; answers whether the staff member confirmed. */
export async function confirmChange(title: string, message: string, confirmText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: confirmText,
      cancelButtonText: '再想想',
      type: 'warning',
    })
    return true
  } catch {
    return false
  }
}

/** Asks for a short note (a reason); undefined when the staff member backed out. */
export async function askNote(
  title: string,
  message: string,
  confirmText: string,
  placeholder: string,
): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt(message, title, {
      confirmButtonText: confirmText,
      cancelButtonText: '再想想',
      type: 'warning',
      inputPlaceholder: placeholder,
      inputValidator: (text: string) => (text.trim().length <= 100 ? true : '最多 100 个字'),
    })
    return String(value ?? '').trim()
  } catch {
    return undefined
  }
}

/** Asks for a code the customer reads out; undefined when the staff member backed out. */
export async function askCode(
  title: string,
  message: string,
  confirmText: string,
  problem: (typed: string) => string,
): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt(message, title, {
      confirmButtonText: confirmText,
      cancelButtonText: '再想想',
      inputPlaceholder: '取货码',
      inputValidator: (typed: string) => problem(typed) || true,
    })
    return String(value ?? '').trim()
  } catch {
    return undefined
  }
}

/** Asks for a new password (not shown as typed); undefined when the staff member backed out. */
export async function askPassword(
  title: string,
  message: string,
  problem: (typed: string) => string,
): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt(message, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'password',
      inputPlaceholder: '新密码',
      inputValidator: (typed: string) => problem(typed) || true,
    })
    return String(value ?? '')
  } catch {
    return undefined
  }
}
