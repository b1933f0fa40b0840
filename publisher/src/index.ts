/** The publisher's steps in memory, for tools that publish without a site folder (the demo server). */
export { prepareCase, type CaseWindow } from './addCase';
export { recentPoints, registryEntryYaml } from './build';
export { documentBytes, publishDocument } from './signedDocument';
export { readHistory } from './historyReader';
export { publicKeyText } from './keys';
export { newSecretKey } from '@veltra/format/authority/signature';
