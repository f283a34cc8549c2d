import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureOf, type Result } from '../model/failure';
import { Ticket } from '../model/ticket';
import { User } from '../model/user';
import { whileBusy } from '../platform/updates/busy';
import { feedback } from '../platform/feedback/feedback';
import { useKeyWedge } from '../platform/scanner/key_wedge';
import { PlatformError } from '../platform/scanner/scanner_error';
import { ScannerHost } from '../platform/scanner/scanner_host';
import { loadScanner } from '../platform/scanner/scanner_loader';
import { showToast } from '../platform/toast/toast';
import { CodeEntry } from '../widgets/ticket/code_entry';
import { CodeReads } from '../widgets/ticket/code_reads';
import { failureShown } from '../widgets/notices/failure_shown';
import { NoticeButton } from '../widgets/notices/notice_button';
import { Colors } from '../widgets/basics/colors';
import { LoadingView } from '../widgets/basics/loading_view';
import { formatMoney } from '../widgets/basics/money_format';
import { Scaffold } from '../widgets/frame/scaffold';
import { useOpeningLoad } from '../widgets/notices/use_opening_load';
import { useSessionValues } from '../widgets/session/use_session_values';
import { DefaultDrawer } from './default_drawer';

// What the body shows once a code has been answered; it stays until the next code is read.
type Shown =
  /** `here`: the service refused a code that this phone redeemed, at this time of day. */
  | { kind: 'redeemed'; ticket: Ticket; here?: string }
  | { kind: 'refused'; message: string; note?: string }
  /** No answer came: whether the ticket was used is being checked, or could not be. */
  | { kind: 'unknown'; code: string; checking: boolean };

// Redeems a ticket by scanning its QR code; shows the ticket or the refusal.
export function TicketView() {
  const { session, readSession } = useSessionValues();
  const [isLoading, setIsLoading] = useState(false);
  const [shown, setShown] = useState<Shown | null>(null);
  const reads = useRef(new CodeReads()).current;
  const whileAlive = useOpeningLoad(async (whileShown) => {
    setIsLoading(true);
    const showSession = await readSession();
    whileShown(() => {
      showSession();
      setIsLoading(false);
    });
  });

  // Sends one code and shows what came of it; `afterNoAnswer`: this send checks an earlier one that got none.
  const send = async (code: string, afterNoAnswer: boolean) => {
    const reply = await redeemCode(code);
    if (reply.ok) reads.noteRedeemed(code, reply.value);
    // Worked out also when the screen has been left: a refusal's toast still shows.
    const next = shownOf(reply, code, afterNoAnswer);
    whileAlive(() => setShown(next));
    if (reply.ok || reply.failure.kind !== 'timedOut' || afterNoAnswer) return;
    // The check is in view while it runs.
    whileAlive(() => setIsLoading(false));
    await send(code, true);
  };

  // The camera, a hardware scanner and a code typed by hand all end up here. From the
  // read to the result shown it is one piece of work: no reload may come between.
  const redeem = async (readCode: () => Promise<string>) => {
    setIsLoading(true);
    let code: string | null = null;
    try {
      const read = await readCode();
      if (reads.begin(read)) {
        code = read;
        await send(code, false);
      }
    } catch (error) {
      showToast(failureText(error));
      whileAlive(() => setShown(null));
    } finally {
      if (code !== null) reads.end(code);
    }
    whileAlive(() => setIsLoading(false));
  };
  const scan = () => whileBusy(redeem(scanCode));
  const redeemTyped = (code: string) => void whileBusy(redeem(async () => code));
  useKeyWedge(redeemTyped);

  // Redeemed here already, the service's refusal says nothing new: the success stays in view.
  const shownOf = (reply: Result<Ticket>, code: string, afterNoAnswer: boolean): Shown | null => {
    if (reply.ok) return { kind: 'redeemed', ticket: reply.value };
    const { failure } = reply;
    if (failure.kind === 'timedOut') return { kind: 'unknown', code, checking: !afterNoAnswer };
    const refusal = failure.kind === 'refused' ? failure.message : null;
    const here = refusal !== null ? reads.redeemedHere(code) : undefined;
    if (here) return { kind: 'redeemed', ticket: here.ticket, here: `この端末で ${here.time} に使用しました` };
    const { text } = failureShown(failure, 'scan');
    if (text !== null) showToast(text);
    if (refusal === null) return null;
    return { kind: 'refused', message: refusal, note: afterNoAnswer ? TICKET_TEXTS.afterNoAnswer : undefined };
  };
  const checkAgain = (code: string) => {
    setShown({ kind: 'unknown', code, checking: true });
    void send(code, true).catch((error: unknown) => {
      showToast(failureText(error));
      whileAlive(() => setShown({ kind: 'unknown', code, checking: false }));
    });
  };

  return (
    <Scaffold
      title="チケット"
      drawer={<DefaultDrawer {...session} />}
      fab={{ icon: 'camera', tooltip: 'バーコード読取', onPress: () => void scan() }}
    >
      <CodeEntry label="チケットコード" buttonLabel="コードで使用" onSubmit={redeemTyped} />
      {isLoading ? <LoadingView /> : <Body shown={shown} onCheck={checkAgain} />}
      <ScannerHost />
    </Scaffold>
  );
}

function Body({ shown, onCheck }: { shown: Shown | null; onCheck: (code: string) => void }) {
  if (shown === null) return <Waiting />;
  switch (shown.kind) {
    case 'redeemed':
      return <Redeemed ticket={shown.ticket} here={shown.here} />;
    case 'refused':
      return (
        <View>
          <Waiting />
          <Text style={[styles.line, styles.reason]} testID="ticket-reason">
            {shown.message}
          </Text>
          {shown.note ? <Text style={styles.note}>{shown.note}</Text> : null}
        </View>
      );
    case 'unknown':
      return (
        <View style={styles.redeemed} testID="ticket-unknown">
          <Text style={styles.bold}>{shown.checking ? TICKET_TEXTS.checking : TICKET_TEXTS.notKnown}</Text>
          {shown.checking ? null : <NoticeButton label="確認する" onPress={() => onCheck(shown.code)} />}
        </View>
      );
  }
}

const TICKET_TEXTS = {
  checking: '応答がなかったため、チケットが使用されたか確認しています…',
  notKnown: '応答がなく、チケットが使用されたか確認できませんでした。',
  afterNoAnswer: '先ほどの読み取りには応答がありませんでした。その読み取りで使用された可能性があります。',
} as const;

// The code the camera read; a cancel gives its empty text, which is sent too.
async function scanCode(): Promise<string> {
  const scanner = await loadScanner();
  const result = await scanner.scan();
  return result.content;
}

// The service's answer to one code, with its sound. An expired session has been handled by `Ticket.redeem`.
async function redeemCode(code: string): Promise<Result<Ticket>> {
  const token = await User.getToken();
  const reply = await Ticket.redeem(token, code);
  if (reply.ok) feedback.redeemed();
  else if (reply.failure.kind === 'refused' && reply.failure.message !== null) feedback.refused();
  return reply;
}

// The scanner's own failures; anything else failed on the way to the service.
function failureText(error: unknown): string {
  if (error instanceof PlatformError) {
    if (error.code === PlatformError.PERMISSION_NOT_GRANTED) return 'カメラへのアクセス権限がありません';
    if (error.code === PlatformError.NO_CAMERA) return 'カメラが見つかりません';
    return 'エラーが発生しました';
  }
  return failureShown(failureOf(error), 'scan').text ?? '';
}

function Waiting() {
  return <Text style={[styles.bold, styles.waiting]}>QRコードを読み取ってください</Text>;
}

// A member the reply lacks leaves its line without a value.
function Redeemed({ ticket, here }: { ticket: Ticket; here?: string }) {
  return (
    <View style={styles.redeemed} testID="ticket-redeemed">
      <Text style={styles.bold}>チケットを使用しました</Text>
      {here ? <Text style={styles.note}>{here}</Text> : null}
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
  reason: { marginTop: 16, paddingHorizontal: 16 },
  note: { fontSize: 16, textAlign: 'center', color: '#212121', paddingHorizontal: 16, marginTop: 8 },
});
