// The key-derivation worker: takes the passphrase once, then derives up to four salts per request.
import { answerDerivationRequest, type DerivationReply, type DerivationRequest, type DerivationState } from './pbkdf2Lanes';

const scope = self as unknown as { onmessage: ((event: MessageEvent<DerivationRequest>) => void) | null; postMessage(message: DerivationReply): void };
const state: DerivationState = { deriver: null };

scope.onmessage = (event) => {
  const reply = answerDerivationRequest(state, event.data);
  if (reply) scope.postMessage(reply);
};
