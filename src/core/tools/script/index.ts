export { Ostrel, type ScriptRuntime } from './ostrel';
export {
  ScriptExtension,
  fileNameOfAddress,
  updateAddress,
  type CandidateOutcome,
  type ScriptCandidate,
} from './script-extension';
export { ScriptList, SHIPPED_SCRIPT_FOLDER } from './script-list';
export { buildCodeArray, scriptInjection, type InjectionRecord } from './wrapper';
