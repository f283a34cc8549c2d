import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FormatError } from '../model/json';
import { Ticket } from '../model/ticket';
import { User } from '../model/user';
import { PlatformError } from '../platform/scanner_error';
import { ScannerHost } from '../platform/scanner_host';
import { loadScanner } from '../platform/scanner_loader';
import { showToast } from '../platform/toast';
import { Colors } from '../widgets/colors';
import { LoadingView } from '../widgets/loading_view';
import { formatMoney } from '../widgets/money_format';
import { Scaffold } from '../widgets/scaffold';
import { useOpeningLoad } from '../widgets/use_opening_load';
import { useSessionValues } from '../widgets/use_session_values';
import { DefaultDrawer } from './default_drawer';

// Redeems a ticket by scanning its QR code; shows the ticket or the refusal.
export function TicketView() {
  const { session, readSession } = useSessionValues();
  const [isLoading, setIsLoading] = useState(false);
  const [ticket, setTicket] = useState<Ticket | null>(null);
  const whileAlive = useOpeningLoad(async (whileShown) => {
    setIsLoading(true);
    const showSession = await readSession();
    whileShown(() => {
      showSession();
      setIsLoading(false);
    });
  });

  const scan = async () => {
    setTicket(null);
    setIsLoading(true);
    try {
      const redeemed = await redeemScannedCode();
      if (redeemed) whileAlive(() => setTicket(redeemed));
    } catch (error) {
      showToast(failureText(error));
    }
    whileAlive(() => setIsLoading(false));
  };

  return (
    <Scaffold
      title="チケット"
      drawer={<DefaultDrawer {...session} />}
      fab={{ icon: 'camera', tooltip: 'バーコード読取', onPress: () => void scan() }}
    >
      {isLoading ? <LoadingView /> : ticket ? <Redeemed ticket={ticket} /> : <Waiting />}
      <ScannerHost />
    </Scaffold>
  );
}

// One redemption: the code read (a cancel sends its empty text too), then the
// service's answer. A refusal shows its message; an expired session has
// already been handled by `Ticket.redeem`.
async function redeemScannedCode(): Promise<Ticket | null> {
  const scanner = await loadScanner();
  const result = await scanner.scan();
  const token = await User.getToken();
  const reply = await Ticket.redeem(token, result.content);
  switch (reply.kind) {
    case 'redeemed':
      return reply.ticket;
    case 'refused':
      showToast(reply.message);
      return null;
    case 'expired':
      return null;
  }
}

function failureText(error: unknown): string {
  if (error instanceof PlatformError) {
    if (error.code === PlatformError.PERMISSION_NOT_GRANTED) return 'カメラへのアクセス権限がありません';
    if (error.code === PlatformError.NO_CAMERA) return 'カメラが見つかりません';
    return 'エラーが発生しました';
  }
  if (error instanceof FormatError) return 'Failed to read (I used the back button before starting the scan).';
  return 'Unknown error : ' + (error instanceof Error ? error.message : String(error));
}

function Waiting() {
  return <Text style={[styles.bold, styles.waiting]}>QRコードを読み取ってください</Text>;
}

// A member the reply lacks leaves its line without a value.
function Redeemed({ ticket }: { ticket: Ticket }) {
  return (
    <View style={styles.redeemed}>
      <Text style={styles.bold}>チケットを使用しました</Text>
      <Text style={[styles.line, styles.name]}>{ticket.name ?? ''}</Text>
      <Text style={styles.line}>{'商品代金 ' + (ticket.price === null ? '' : formatMoney(ticket.price) + '円')}</Text>
      <Text style={styles.line}>{'使用時間 ' + (ticket.usedAtDisp ?? '')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  waiting: { marginTop: 40 },
  redeemed: { marginTop: 40, alignItems: 'center', gap: 12 },
  line: { color: Colors.red, fontSize: 16, textAlign: 'center' },
  name: { fontSize: 24 },
});
