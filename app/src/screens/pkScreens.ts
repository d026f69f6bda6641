// The PK screens, from the PK home to the result: loaded as one chunk on the web (routes.tsx),
// since they share the battle models and the result pieces.
export { PKHomePage } from '@/page/pk/PKHomePage';
export { PKRecord } from '@/page/pk/PKRecord';
export { FindPK } from '@/page/pk/FindPK';
export { PKQuestion } from '@/page/pk/PKQuestion';
export { PvpResult } from '@/page/pvpresult/PvpResult';
