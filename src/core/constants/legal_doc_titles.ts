// The legal documents' titles, apart from their texts: the consent sheet names them on its first frame and
// loads a text only when it is opened.
import { msg } from '../i18n/source_text';

export const USER_AGREEMENT_TITLE = msg('用户协议');
export const PRIVACY_POLICY_TITLE = msg('隐私政策');
