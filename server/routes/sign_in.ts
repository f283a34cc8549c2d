import type { FastifyInstance } from 'fastify';

import { ApiError } from '../api_error';
import type { RouteContext } from '../context';
import { requireObject } from '../input';

export function signInRoutes(app: FastifyInstance, { auth }: RouteContext): void {
  app.post('/api/v1/owner/sign_in', async (request) => {
    const fields = requireObject(request.body ?? {});
    const { email, password } = fields;
    if (typeof email !== 'string' || typeof password !== 'string' || email === '' || password === '') {
      throw new ApiError(401, 'スタッフIDとパスワードを入力してください。');
    }
    if (email.length > 200 || password.length > 200) {
      throw new ApiError(401, 'スタッフIDまたはパスワードが正しくありません。');
    }
    const result = await auth.signIn(email, password, request.ip);
    if (result.kind === 'locked') {
      throw new ApiError(429, 'ログインの失敗が続いたため、しばらく受け付けません。時間をおいてお試しください。', {
        'retry-after': String(result.waitSeconds),
      });
    }
    if (result.kind === 'wrong') throw new ApiError(401, 'スタッフIDまたはパスワードが正しくありません。');
    const { staff, token } = result;
    return { token, user: staff.name, admin: staff.admin, tavori: staff.tavori, ec: staff.ec };
  });
}
