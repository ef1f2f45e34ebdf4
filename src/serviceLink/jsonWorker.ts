// The background decoder of big response bodies (runs as a module worker).
import { decodeInline, type DecodeReply, type DecodeRequest } from './jsonText';

const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: { data: DecodeRequest }) => void): void;
  postMessage(message: DecodeReply): void;
};

scope.addEventListener('message', (event) => {
  scope.postMessage({ id: event.data.id, value: decodeInline(event.data.text) });
});
