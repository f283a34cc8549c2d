import { asObject, decodeJson, member, readInt } from './json';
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
    try {
      const reply = await callOwner({ path: '/api/v1/owner/analysis.json', token });
      if (reply.kind !== 'answered') return Analysis.zero();
      const data = asObject(member(asObject(decodeJson(reply.body)), 'data'));
      return new Analysis(readInt(data, 'count'), readInt(data, 'donation'));
    } catch {
      return Analysis.zero();
    }
  }
}
