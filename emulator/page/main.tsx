/*
 * Mounts the device page, which shows the replaced notice, the connecting notice, or the phone
 * beside its panel, both fed by one `usePhoneState` call.
 */
import { createRoot } from 'react-dom/client';
import './style.css';
import { usePhoneState } from './phoneState';
import { Panel } from './Panel';
import { Phone } from './Phone';

function DevicePage() {
  const { state, feed, replaced } = usePhoneState();
  // Tested first, because `state` may still hold the last snapshot after a replacement.
  if (replaced) return <p className="connecting">设备页已在另一个窗口打开。</p>;
  if (!state) return <p className="connecting">正在连接模拟器…</p>;
  return (
    <div className="device-page">
      <Phone state={state} />
      <Panel state={state} feed={feed} />
    </div>
  );
}

createRoot(document.getElementById('device')!).render(<DevicePage />);
