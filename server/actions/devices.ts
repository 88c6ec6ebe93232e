// Start and devices: the device token, the signed-in user, signing out.
import type { Rec } from '../db';
import { randomToken } from '../limits';
import { meReply, t, type Ctx } from './context';

export function hello(ctx: Ctx): Rec {
  const { core } = ctx;
  // A new device's token is stored once the device does something (signs in, registers, donates).
  const token = ctx.token ?? randomToken();
  const info = core.appInfo;
  return {
    token,
    app: {
      min_build: info.min_build,
      latest_build: info.latest_build,
      latest_version: info.latest_version,
      android_url: info.android_url ?? `${ctx.base}download`,
    },
  };
}

export function me(ctx: Ctx): Rec {
  return meReply(ctx, ctx.user);
}

export function logout(ctx: Ctx): Rec {
  if (ctx.tokenHash) ctx.core.db.prepare('UPDATE devices SET user_id = NULL WHERE token_hash = ?').run(ctx.tokenHash);
  return { message: t(ctx, 'logout_ok') };
}
