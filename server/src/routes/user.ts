/*
 * Serves a customer's own profile, its update, and the lookup of a phone number before a gift card
 * is given. The first two work on the id of the signed-in user and not on the user_id sent along.
 * An avatar is uploaded beforehand through another route: the update only takes its id, checks
 * whose it is and stores it with the name, and the profile later builds the address from the
 * stored file name.
 */
import type { UserInfo } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok, type Success } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { boundedText, idText, paramsSchema } from '../api/schema.ts'
import { memberCountQueries } from '../db/member-counts.ts'
import { profileQueries } from '../db/profile.ts'
import { uploadQueries, uploadUrl } from '../db/uploads.ts'
import { phoneLookup } from '../gift-cards/phone-lookup.ts'
import { pictureBase, pictureUrl } from '../images/index.ts'
import { nickname } from '../uploads/nickname.ts'

export const ProfileRefusals = {
  name: '昵称须为1-20个字符，且不能含控制字符',
  avatar: '头像无效，请重新上传',
} as const

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app
  const counts = memberCountQueries(shop.database)
  const profile = profileQueries(shop.database)
  const uploads = uploadQueries(shop.database, shop.now)
  const lookUp = phoneLookup(app, shop.database, app.settings.phoneLookupsPerHour)

  app.get(
    '/user/info',
    { config: { auth: 'user' }, schema: { querystring: paramsSchema({ user_id: idText }) } },
    async (request): Promise<Success<UserInfo>> => {
      const user = await shop.users.byId(userOf(request).id)
      if (!user) throw new ApiError(Code.NOT_FOUND, '用户不存在')
      const base = pictureBase(app.settings)
      // An uploaded avatar goes before the one in the user's row, and the two have their addresses
      // built by different functions.
      const uploaded = await profile.uploadedAvatar(user.id)
      return ok({
        id: user.id,
        user_name: user.user_name,
        avatar: uploaded ? uploadUrl(base, uploaded) : pictureUrl(base, user.avatar),
        phone: user.phone,
        integral: user.integral,
        type: user.type,
        ...(await counts.of(user.id, shop.now())),
      })
    },
  )

  // The second argument of paramsSchema names the required fields; avatar_id is not among them, so
  // a customer can change the name alone.
  app.post<{ Body: { user_id: string; user_name: string; avatar_id?: string } }>(
    '/user/update-info',
    {
      config: { auth: 'user' },
      schema: {
        body: paramsSchema({ user_id: idText, user_name: boundedText(200), avatar_id: idText }, [
          'user_id',
          'user_name',
        ]),
      },
    },
    async (request) => {
      const userId = userOf(request).id
      // nickname gives back the name to store, or undefined for one it refuses; what was typed is
      // not stored directly.
      const name = nickname(request.body.user_name)
      if (name === undefined) throw new ApiError(Code.BAD_PARAMS, ProfileRefusals.name)
      // Stays null when no avatar_id was sent, and update is then given null beside the new name.
      let avatar: number | null = null
      if (request.body.avatar_id !== undefined) {
        // Only a picture this customer uploaded as an avatar; someone else's file or a chat picture is refused alike.
        const file = await uploads.byId(Number(request.body.avatar_id))
        if (!file || file.user_id !== userId || file.scene !== 'avatar') {
          throw new ApiError(Code.BAD_PARAMS, ProfileRefusals.avatar)
        }
        avatar = file.id
      }
      await profile.update(userId, name, avatar)
      return ok(null)
    },
  )

  // Whom a gift card is given to: the page sends the number as typed, whatever its form.
  app.get<{ Querystring: { user_id: string; phone: string } }>(
    '/user/detect-phone',
    { config: { auth: 'user' }, schema: { querystring: paramsSchema({ user_id: idText, phone: boundedText(40) }) } },
    async (request) => ok(await lookUp(request, request.query.phone)),
  )
}
