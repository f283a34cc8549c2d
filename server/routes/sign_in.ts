import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { ApiError } from '../api_error';
import type { RouteContext } from '../context';
import { refusing } from '../schemas';

const WRONG = 'スタッフIDまたはパスワードが正しくありません。';
// Missing or empty is asked for; too long cannot be anyone's, and is answered as wrong.
const credential = refusing(Type.String({ minLength: 1, maxLength: 200 }), {
  status: 401,
  message: 'スタッフIDとパスワードを入力してください。',
  keywords: { maxLength: WRONG },
});

const Flag = Type.Integer();
const SignInReply = Type.Object({ token: Type.String(), user: Type.String(), admin: Flag, tavori: Flag, ec: Flag });

export function signInRoutes(app: FastifyInstance, { auth }: RouteContext): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/v1/owner/sign_in',
    {
      // A sign-in with no body is one with no credentials.
      preValidation: async (request) => {
        request.body ??= { email: '', password: '' };
      },
      schema: { body: Type.Object({ email: credential, password: credential }), response: { 200: SignInReply } },
    },
    async (request) => {
      const { email, password } = request.body;
      const result = await auth.signIn(email, password, request.ip);
      if (result.kind === 'locked') {
        throw new ApiError(429, 'ログインの失敗が続いたため、しばらく受け付けません。時間をおいてお試しください。', {
          'retry-after': String(result.waitSeconds),
        });
      }
      if (result.kind === 'wrong') throw new ApiError(401, WRONG);
      const { staff, token } = result;
      return { token, user: staff.name, admin: staff.admin, tavori: staff.tavori, ec: staff.ec };
    },
  );
}
