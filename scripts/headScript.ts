import { createHash } from 'node:crypto';

// Runs in the head of every built page, before the body paints; the client's side of the fresh
// open is src/freshOpen (its contract is at the top of freshOpen.ts).
// - The drawing of the stored theme (or, with none stored, of the system's scheme) is the one
//   shown, and the other leaves the page once it is parsed: until the client arrives, a second
//   copy of every control would be there to find. The client reads the same stored mode and
//   scheme, so the page it hydrates is the one on screen.
// - Until the client has taken the page over (it sets `data-hydrated`), the drawn page works as
//   a page: a link is the browser's to follow (a listing's click is reported from here, as the
//   client reports it), the text typed into a named field and an Enter there are kept for the
//   client by the field's name, with what was last focused; Escape leaves a field's text alone.
//   Every other control is inert (and says so) rather than taking a press that would be lost.
// - The bundle is asked for once the drawing is painted (the page carries its scripts under a type
//   the browser leaves alone), so that it does not hold up the first paint; in their order, as a
//   hidden page paints nothing, at once there.
// The service allows this one inline script by its hash.
/** The type the bundle's scripts are given in the page, for the head's script to start them. */
export const laterScriptType = 'vireska/later';

/** The controls that need the client; links and fields are not among them. */
export const scriptedControls =
  'button,[role=button],[role=tab],[role=radio],[role=switch],[role=checkbox],[role=menuitem]';

export const headScript =
  '(function(){var h=document.documentElement,m=null;' +
  "try{m=localStorage.getItem('vireska-theme')}catch(e){}" +
  "var d=m==='dark'||(m!=='light'&&matchMedia('(prefers-color-scheme: dark)').matches);" +
  "h.setAttribute('data-theme',d?'dark':'light');" +
  'var k={typed:{},submitted:null,focused:null};window.vireskaEarlyInput=k;' +
  "function on(t,f){addEventListener(t,function(e){if(!h.hasAttribute('data-hydrated'))f(e)},true)}" +
  "function named(e){return e.target instanceof Element?e.target.getAttribute('data-field'):null}" +
  'function stop(e){e.preventDefault();e.stopPropagation()}' +
  "on('input',function(e){var n=named(e);if(n)k.typed[n]=e.target.value});" +
  "on('keydown',function(e){var n=named(e);if(!n||e.isComposing)return;" +
  "if(e.key==='Escape')stop(e);else if(e.key==='Enter'){k.submitted=n;stop(e)}});" +
  "on('focusin',function(e){k.focused=e.target});" +
  'function press(e){var t=e.target instanceof Element&&e.target.closest(' +
  `'a[href],${scriptedControls}');if(!t)return;` +
  // A link goes where it leads, without the client: it would follow it a second time.
  "if(t.tagName!=='A'){stop(e);return}e.stopPropagation();" +
  "var r=t.getAttribute('data-click-report');if(!r)return;" +
  "try{fetch(r,{method:'POST',keepalive:true,headers:{'Content-Type':'application/json'}," +
  "body:JSON.stringify({listing_id:Number(t.getAttribute('data-listing'))})})}catch(x){}}" +
  "on('click',press);on('auxclick',function(e){if(e.button===1)press(e)});" +
  `function go(){document.querySelectorAll('script[type="${laterScriptType}"]').forEach(function(s){` +
  "var e=document.createElement('script');e.src=s.getAttribute('src');e.async=false;document.head.appendChild(e)})}" +
  "addEventListener('DOMContentLoaded',function(){document.querySelectorAll('[data-scheme]')" +
  ".forEach(function(e){if(e.getAttribute('data-scheme')!==(d?'dark':'light'))e.remove()});" +
  `document.querySelectorAll('[data-scheme] :is(${scriptedControls}):not([aria-disabled])')` +
  ".forEach(function(e){e.setAttribute('aria-disabled','true');e.setAttribute('data-inert','')});" +
  'document.hidden?go():' +
  'requestAnimationFrame(function(){setTimeout(go,0)})})})()';

/** The script as a content policy allows it. */
export const headScriptHash = `'sha256-${createHash('sha256').update(headScript).digest('base64')}'`;
