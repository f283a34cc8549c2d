import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FormatError } from '../model/json';
import { Ticket } from '../model/ticket';
import { User } from '../model/user';
import { whileBusy } from '../platform/busy';
import { feedback } from '../platform/feedback';
import { useKeyWedge } from '../platform/key_wedge';
import { PlatformError } from '../platform/scanner_error';
import { ScannerHost } from '../platform/scanner_host';
import { loadScanner } from '../platform/scanner_loader';
import { showToast } from '../platform/toast';
import { CodeEntry } from '../widgets/code_entry';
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

  // The camera, a hardware scanner and a code typed by hand all end up here.
  const redeem = async (readCode: () => Promise<string>) => {
    setTicket(null);
    setIsLoading(true);
    try {
      const redeemed = await whileBusy(readCode().then(redeemCode));
      if (redeemed) whileAlive(() => setTicket(redeemed));
    } catch (error) {
      showToast(failureText(error));
    }
    whileAlive(() => setIsLoading(false));
  };
  const scan = () => redeem(scanCode);
  const redeemTyped = (code: string) => void redeem(async () => code);
  useKeyWedge(redeemTyped);

  return (
    <Scaffold
      title="チケット"
      drawer={<DefaultDrawer {...session} />}
      fab={{ icon: 'camera', tooltip: 'バーコード読取', onPress: () => void scan() }}
    >
      <CodeEntry label="チケットコード" buttonLabel="コードで使用" onSubmit={redeemTyped} />
      {isLoading ? <LoadingView /> : ticket ? <Redeemed ticket={ticket} /> : <Waiting />}
      <ScannerHost />
    </Scaffold>
  );
}

// The code the camera read; a cancel gives its empty text, which is sent too.
async function scanCode(): Promise<string> {
  const scanner = await loadScanner();
  const result = await scanner.scan();
  return result.content;
}

// The service's answer to one code. A refusal shows its message; an expired
// session has already been handled by `Ticket.redeem`.
async function redeemCode(code: string): Promise<Ticket | null> {
  const token = await User.getToken();
  const reply = await Ticket.redeem(token, code);
  switch (reply.kind) {
    case 'redeemed':
      feedback.redeemed();
      return reply.ticket;
    case 'refused':
      feedback.refused();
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
  waiting: { marginTop: 40, paddingHorizontal: 16 },
  redeemed: { marginTop: 40, alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  line: { color: Colors.red, fontSize: 16, textAlign: 'center' },
  name: { fontSize: 24 },
});
