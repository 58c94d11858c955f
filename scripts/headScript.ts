import { createHash } from 'node:crypto';

// Runs in the head of every built page, before the body paints.
// - The drawing of the stored theme (or, with none stored, of the system's scheme) is the one
//   shown, and the other leaves the page once it is parsed: until the client arrives, a second
//   copy of every control would be there to find. The client reads the same stored mode and
//   scheme, so the page it hydrates is the one on screen.
// - Until the client has hydrated the page (it sets `data-hydrated`), what is typed into a field
//   (held from the page until the client takes the texts over, noted only after that) and the
//   last Enter or press are kept here, out of the page's way, for the client to apply
//   once it runs (src/platform/prerendered.web.ts), with what was last focused: nothing a person
//   does meanwhile is lost. Nor does Escape empty a search field, as the client keeps the text.
// - The bundle is asked for once the drawing is painted (the page carries its scripts under a type
//   the browser leaves alone), so that it does not hold up the first paint; in their order, as a
//   hidden page paints nothing, at once there.
// The service allows this one inline script by its hash.
/** The type the bundle's scripts are given in the page, for the head's script to start them. */
export const laterScriptType = 'vireska/later';

export const headScript =
  '(function(){var h=document.documentElement,m=null;' +
  "try{m=localStorage.getItem('vireska-theme')}catch(e){}" +
  "var d=m==='dark'||(m!=='light'&&matchMedia('(prefers-color-scheme: dark)').matches);" +
  "h.setAttribute('data-theme',d?'dark':'light');" +
  'var k={typed:new Map(),actions:[]};window.vireskaEarlyInput=k;' +
  "function on(t,f){addEventListener(t,function(e){if(h.hasAttribute('data-hydrated'))return;" +
  'if(f(e)){e.preventDefault();e.stopPropagation()}},true)}' +
  "on('input',function(e){var t=e.target;if(!(t instanceof HTMLInputElement))return false;" +
  'k.typed.set(t,t.value);return !k.typingTaken});' +
  "on('keydown',function(e){var t=e.target;if(e.isComposing||!(t instanceof HTMLInputElement))return false;" +
  "if(e.key==='Escape')return true;if(e.key!=='Enter')return false;" +
  "k.actions.push({kind:'submit',target:t});return true});" +
  "on('focusin',function(e){k.focused=e.target;return false});" +
  "on('click',function(e){var t=e.target instanceof Element&&e.target.closest(" +
  "'a,button,[role=button],[role=link],[role=tab],[role=radio],[role=switch],[role=checkbox]');" +
  "if(!t)return false;k.actions.push({kind:'press',target:t});return true});" +
  `function go(){document.querySelectorAll('script[type="${laterScriptType}"]').forEach(function(s){` +
  "var e=document.createElement('script');e.src=s.getAttribute('src');e.async=false;document.head.appendChild(e)})}" +
  "addEventListener('DOMContentLoaded',function(){document.querySelectorAll('[data-scheme]')" +
  ".forEach(function(e){if(e.getAttribute('data-scheme')!==(d?'dark':'light'))e.remove()});" +
  'document.hidden?go():' +
  'requestAnimationFrame(function(){setTimeout(go,0)})})})()';

/** The script as a content policy allows it. */
export const headScriptHash = `'sha256-${createHash('sha256').update(headScript).digest('base64')}'`;
