import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Switch, Text, View, type ListRenderItem } from 'react-native';
import { ArrivalTone } from '../model/arrival_tone';
import { DayRecord, type DayEntry, type HandOverEntry } from '../model/day_record';
import { useAppNavigation } from '../platform/navigation/navigation';
import { Colors } from '../widgets/basics/colors';
import { MaterialIcons } from '../widgets/basics/icon';
import { LoadingView } from '../widgets/basics/loading_view';
import { Scaffold } from '../widgets/frame/scaffold';
import { useOpeningLoad } from '../widgets/notices/use_opening_load';
import { useSessionValues } from '../widgets/session/use_session_values';
import { DefaultDrawer } from './default_drawer';

const detailRoutes = { 寄附: 'OrderDetail', EC: 'EcOrderDetail' } as const;

/** What this phone did today: the hand-overs and tickets the service confirmed here, newest first. */
export function TodayRecord() {
  const navigation = useAppNavigation();
  const { session, readSession } = useSessionValues();
  const [entries, setEntries] = useState<DayEntry[] | null>(null);
  const [toneOn, setToneOn] = useState(true);

  const whileShown = useOpeningLoad(async (shown) => {
    const showSession = await readSession();
    const tone = await ArrivalTone.isOn();
    shown(() => {
      showSession();
      setToneOn(tone);
    });
  });

  // Read again on every return, from a detail or another screen, and so also past midnight.
  useFocusEffect(
    useCallback(() => {
      DayRecord.today().then(
        (today) => whileShown(() => setEntries(today)),
        () => undefined,
      );
    }, [whileShown]),
  );

  const switchTone = (on: boolean) => {
    setToneOn(on);
    void ArrivalTone.set(on);
  };

  const open = useCallback((entry: HandOverEntry) => navigation.open(detailRoutes[entry.kind], entry.number), [navigation]);

  const renderItem: ListRenderItem<DayEntry> = ({ item }) => <EntryRow entry={item} onOpen={open} />;

  return (
    <Scaffold title="本日の記録" drawer={<DefaultDrawer {...session} />}>
      <View style={styles.head}>
        <Text style={styles.note}>この端末で記録した分です。ほかの端末でログインしたときは、その端末の記録が表示されます。</Text>
        {entries && <Text style={styles.counts}>{countsText(entries)}</Text>}
        <View style={styles.toneRow}>
          <Text style={styles.toneText}>新着の通知音</Text>
          <Switch value={toneOn} onValueChange={switchTone} accessibilityLabel="新着の通知音" />
        </View>
      </View>
      {entries === null ? (
        <LoadingView />
      ) : entries.length === 0 ? (
        <View style={styles.empty}>
          <Text>本日の記録はまだありません。</Text>
        </View>
      ) : (
        <FlatList testID="today-record" data={entries} renderItem={renderItem} keyExtractor={(entry, index) => `${entry.at}:${index}`} />
      )}
    </Scaffold>
  );
}

function countsText(entries: readonly DayEntry[]): string {
  const tickets = entries.filter((entry) => entry.kind === 'チケット').length;
  return `受け渡し ${entries.length - tickets}件・チケット ${tickets}件`;
}

function EntryRow({ entry, onOpen }: { entry: DayEntry; onOpen: (entry: HandOverEntry) => void }) {
  const what = entry.kind === 'チケット' ? entry.name : entry.number;
  const label = `${entry.kind} ${what}、${entry.time}、${entry.member}`;
  const lines = (
    <View style={styles.lines}>
      <Text style={styles.first}>
        <Text style={styles.kind}>{entry.kind}</Text> {what}
      </Text>
      <Text style={styles.second}>
        {entry.time}　{entry.member}
      </Text>
    </View>
  );
  if (entry.kind === 'チケット') {
    return (
      <View style={styles.row} accessible accessibilityLabel={label}>
        {lines}
      </View>
    );
  }
  return (
    <Pressable style={styles.row} onPress={() => onOpen(entry)} accessibilityRole="button" accessibilityLabel={label}>
      {lines}
      <MaterialIcons name="arrow-forward" size={20} color="#757575" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  head: { paddingHorizontal: 16, paddingTop: 12, gap: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' },
  note: { fontSize: 13, color: '#424242' },
  counts: { fontSize: 18, fontWeight: 'bold' },
  toneRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  toneText: { fontSize: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  lines: { flex: 1, gap: 4 },
  first: { fontSize: 16 },
  kind: { fontWeight: 'bold', color: Colors.brand },
  second: { fontSize: 14, color: '#424242' },
});
