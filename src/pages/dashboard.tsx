/*
 * Loads today's figures with the stored token and draws one of three bodies: the loading view, the
 * failure notice or the figures. The opening load puts the token into a ref, reads the name for
 * the drawer and then calls load; the refresh button and the notice's retry go through getAnalysis
 * to the same load. State changes that follow an await are handed to whileShown, which comes from
 * useOpeningLoad.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Analysis } from '../model/analysis';
import type { Failure } from '../model/failure';
import { User } from '../model/user';
import { Colors } from '../widgets/basics/colors';
import { LoadFailure } from '../widgets/notices/load_failure';
import { LoadingView } from '../widgets/basics/loading_view';
import { formatMoney } from '../widgets/basics/money_format';
import { Scaffold } from '../widgets/frame/scaffold';
import { useOpeningLoad } from '../widgets/notices/use_opening_load';
import { AdminDrawer } from './admin_drawer';

// Today's donation count and amount, reloaded only by its button.
export function Dashboard() {
  const [user, setUser] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [analysis, setAnalysis] = useState(() => Analysis.zero());
  // A failed answer is told as such, never as a day without donations.
  const [failure, setFailure] = useState<Failure | null>(null);
  // Read once at opening: every reload sends this token, even when the
  // session was cleared meanwhile.
  const token = useRef('');
  const whileShown = useOpeningLoad(async (whileShown) => {
    setIsLoading(true);
    // Has to be stored before load runs, because load takes the token from the ref and not as an
    // argument.
    token.current = await User.getToken();
    const name = await User.getUser();
    whileShown(() => setUser(name));
    await load(whileShown);
  });

  // Sets figures, failure and loading flag in one change, so the three cannot contradict each
  // other. A failed reply also resets the figures to zero, so amounts from an earlier load are not
  // kept beside the failure.
  async function load(whileShown: (change: () => void) => void) {
    const reply = await Analysis.load(token.current);
    whileShown(() => {
      setAnalysis(reply.ok ? reply.value : Analysis.zero());
      setFailure(reply.ok ? null : reply.failure);
      setIsLoading(false);
    });
  }

  const getAnalysis = async () => {
    setIsLoading(true);
    await load(whileShown);
  };

  // Loading is tested first: during a retry the old failure is still set, and the loading view has
  // to hide it.
  return (
    <Scaffold
      title="ダッシュボード"
      drawer={<AdminDrawer name={user} />}
      fab={{ icon: 'refresh', tooltip: '再読込', onPress: () => void getAnalysis(), color: Colors.brand }}
    >
      {isLoading ? (
        <LoadingView />
      ) : failure !== null ? (
        <LoadFailure failure={failure} onRetry={() => void getAnalysis()} />
      ) : (
        <View style={styles.figures}>
          <Text style={styles.line}>本日の寄附</Text>
          <Text style={styles.line}>{formatMoney(analysis.count) + '件'}</Text>
          <Text style={styles.line}>{formatMoney(analysis.donation) + '円'}</Text>
        </View>
      )}
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  figures: { marginTop: 40, alignItems: 'stretch', gap: 12 },
  line: { fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
});
