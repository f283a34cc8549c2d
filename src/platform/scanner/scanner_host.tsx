import { useEffect, useState } from 'react';

import { scannerSlot } from './scanner_slot';

// Mounted once near the root; draws the scanner's full-screen view while a
// scan is open. It carries none of the camera's code itself.
export function ScannerHost() {
  const [id] = useState(scannerSlot.newHostId);
  useEffect(() => scannerSlot.attachHost(id), [id]);
  return scannerSlot.useView(id);
}
