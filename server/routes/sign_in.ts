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
    const result = email.length <= 200 && password.length <= 200 ? await auth.signIn(email, password) : null;
    if (!result) throw new ApiError(401, 'スタッフIDまたはパスワードが正しくありません。');
    const { staff, token } = result;
    return { token, user: staff.name, admin: staff.admin, tavori: staff.tavori, ec: staff.ec };
  });
}
