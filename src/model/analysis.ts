import { asObject, decodeJson, member, readInt } from './json';
import { callOwner } from './owner_call';

/** How loading today's figures ended; `getTask` folds every failure into the zero figures. */
export type AnalysisReply =
  | { kind: 'loaded'; analysis: Analysis }
  /** 401: the session-expired path, its toast included, has been taken. */
  | { kind: 'expired' }
  | { kind: 'failed' };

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
    return reply.kind === 'loaded' ? reply.analysis : Analysis.zero();
  }

  /** Today's figures, or why there are none. Any status but 401 is read as the figures. */
  static async load(token: string): Promise<AnalysisReply> {
    try {
      const reply = await callOwner({ path: '/api/v1/owner/analysis.json', token });
      if (reply.kind === 'expired') return reply;
      if (reply.kind !== 'answered') return { kind: 'failed' };
      const data = asObject(member(asObject(decodeJson(reply.body)), 'data'));
      return { kind: 'loaded', analysis: new Analysis(readInt(data, 'count'), readInt(data, 'donation')) };
    } catch {
      return { kind: 'failed' };
    }
  }
}
