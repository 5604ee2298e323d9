import type { UploadReply } from '@/api/client/upload'
import type { ProfileParams } from '@/api/user'

import { LOGO } from '@/shared/avatar'

/** The longest nickname the shop takes (it refuses a longer one with its reason): the field takes no more. */
export const NICKNAME_MAX = 20

/** The picture of the page: one uploaded here, else the profile's, else the shop's logo. */
export function shownAvatar(uploaded: string, profile: string | undefined): string {
  return uploaded || profile || LOGO
}

/** The stored picture of a successful upload; null for any other answer. */
export function uploadedAvatar(reply: UploadReply | null): { id: number; url: string } | null {
  if (!reply || reply.code !== 0 || !reply.data) return null
  const { id, file_url: url } = reply.data
  if (id === undefined || id === null || typeof url !== 'string') return null
  return { id, url }
}

/** What "保存" sends: the avatar only when one was uploaded on the page. */
export function saveParams(userId: number, userName: string, avatarId: number | undefined): ProfileParams {
  return avatarId === undefined
    ? { user_id: userId, user_name: userName }
    : { user_id: userId, user_name: userName, avatar_id: avatarId }
}
