import { asObject, decodeJson, member, readInt } from './json';
import { failed, failureOf, success, type Result } from './failure';
import { callOwner } from './owner_call';

/** Today's donation figures. */
export class Analysis {
  constructor(
    public count: number | null,
    public donation: number | null,
  ) {}

  /** What every failure shows, and what the dashboard holds before its first answer. */
  static zero(): Analysis {
    return new Analysis(0, 0);
  }

  /** Today's figures; the zero figures for every failure. */
  static async getTask(token: string): Promise<Analysis> {
    const reply = await Analysis.load(token);
    return reply.ok ? reply.value : Analysis.zero();
  }

  /** Today's figures, or why there are none. Any status but 401 is read as the figures. */
  static async load(token: string): Promise<Result<Analysis>> {
    try {
      const reply = await callOwner({ path: '/api/v1/owner/analysis.json', token });
      if (!reply.ok) return reply;
      const data = asObject(member(asObject(decodeJson(reply.value.body)), 'data'));
      return success(new Analysis(readInt(data, 'count'), readInt(data, 'donation')));
    } catch (error) {
      return failed(failureOf(error));
    }
  }
}
