/**
 * The screen framework's components attach their styles as <style> elements at run time.
 * The built page's Content-Security-Policy admits those carrying the build's nonce, which
 * the page's policy names; this hands it to the components before any of them is defined.
 */
import { setNonce } from '@ionic/core/components';

const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
const nonce = /'nonce-([A-Za-z0-9+/=]+)'/.exec(policy)?.[1];
if (nonce) setNonce(nonce);
