/// <reference lib="webworker" />
// One member list per worker: parse, answer, and the caller ends the worker.
import { _parseGroupMembers, type GroupMemberParseInput } from './groupMemberParse';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<GroupMemberParseInput>) => {
  try {
    scope.postMessage({ ok: true, members: _parseGroupMembers(event.data) });
  } catch (e) {
    scope.postMessage({ ok: false, error: String(e) });
  }
};
