import { memo } from 'react';
import { createRoot } from 'react-dom/client';
import './style.css';
import { usePhoneState } from './phoneState';
import { Panel } from './Panel';
import { Phone } from './Phone';

// The phone redraws when the phone changes, not with every log line.
const PhoneView = memo(Phone);

function DevicePage() {
  const { state, log, replaced } = usePhoneState();
  if (replaced) return <p className="connecting">设备页已在另一个窗口打开。</p>;
  if (!state) return <p className="connecting">正在连接模拟器…</p>;
  return (
    <div className="device-page">
      <PhoneView state={state} />
      <Panel state={state} log={log} />
    </div>
  );
}

createRoot(document.getElementById('device')!).render(<DevicePage />);
