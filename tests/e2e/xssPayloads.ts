// Hostile chat texts: markup that would run script if a message were ever read as HTML. Each one
// that ran would either open a dialog (alert, confirm, prompt) or set the global marker, so a
// journey can prove that none ran by hooking dialogs and reading the marker afterwards.

/** The global a payload sets when it runs. */
export const MARKER = '__xssRan';

const set = `window.${MARKER}=1`;
const dialogs = ['alert(1)', 'confirm(1)', 'prompt(1)', set, `top.${MARKER}=1`, `parent.${MARKER}=1`];

/** Ways in for one piece of script. */
function vectors(code: string): string[] {
  const quoted = code.replace(/"/g, '&quot;');
  return [
    `<script>${code}</script>`,
    `<script src="data:text/javascript,${encodeURIComponent(code)}"></script>`,
    `<img src=x onerror="${quoted}">`,
    `<img src="x" onerror=${code}>`,
    `<svg onload="${quoted}"></svg>`,
    `<svg><script>${code}</script></svg>`,
    `<body onload="${quoted}">`,
    `<iframe srcdoc="<script>${quoted}</script>"></iframe>`,
    `<iframe src="javascript:${quoted}"></iframe>`,
    `<a href="javascript:${quoted}">点我</a>`,
    `<a href="JaVaScRiPt:${quoted}">点我</a>`,
    `<a href="&#106;avascript:${quoted}">点我</a>`,
    `<details open ontoggle="${quoted}">`,
    `<input autofocus onfocus="${quoted}">`,
    `<video><source onerror="${quoted}"></video>`,
    `<audio src=x onerror="${quoted}">`,
    `<object data="javascript:${quoted}"></object>`,
    `<embed src="javascript:${quoted}">`,
    `<math><mtext><table><mglyph><style><img src=x onerror="${quoted}">`,
    `<form><button formaction="javascript:${quoted}">提交</button></form>`,
    `"><script>${code}</script>`,
    `'><img src=x onerror="${quoted}">`,
    `</textarea><script>${code}</script>`,
    `<div style="background:url(javascript:${quoted})">x</div>`,
    `<marquee onstart="${quoted}">滚动</marquee>`,
  ];
}

/** Encodings and broken markup that filters have been known to miss. */
const oddities = [
  `<scr<script>ipt>${set}</scr</script>ipt>`,
  `<<script>${set}//<</script>`,
  `<img src=x onerror=${set}//`,
  `<img/src=x/onerror=${set}>`,
  `<img src=x\nonerror=${set}>`,
  `<img src=x oNeRrOr=${set}>`,
  `<svg/onload=${set}>`,
  `<img src=x onerror=&#119;indow.${MARKER}=1>`,
  `<img src=x onerror="&#x77;indow.${MARKER}=1">`,
  `\u003cimg src=x onerror=${set}\u003e`,
  `%3Cscript%3E${set}%3C%2Fscript%3E`,
  `&lt;script&gt;${set}&lt;/script&gt;`,
  `<a href="java\tscript:${set}">tab</a>`,
  `<a href="java&#x0A;script:${set}">nl</a>`,
  `<a href=" javascript:${set}">space</a>`,
  `<a href="vbscript:${set}">vb</a>`,
  `<a href="data:text/html,<script>${set}</script>">data</a>`,
  `<style>@import "javascript:${set}";</style>`,
  `<style>body{background:url("javascript:${set}")}</style>`,
  `<style></style><img src=x onerror=${set}>`,
  `</style><script>${set}</script>`,
  `<div style="width:expression(${set})">ie</div>`,
  `<div style="position:fixed;inset:0;z-index:99999;background:red">覆盖</div>`,
  `<link rel="stylesheet" href="javascript:${set}">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${set}">`,
  `<base href="javascript:${set}//">`,
  `<svg><a xlink:href="javascript:${set}"><text y="20">svg</text></a></svg>`,
  `<svg><animate onbegin="${set}" attributeName="x" dur="1s"/></svg>`,
  `<svg><set attributeName="onmouseover" to="${set}"/></svg>`,
  `<svg><foreignObject><img src=x onerror="${set}"></foreignObject></svg>`,
  `<noscript><p title="</noscript><img src=x onerror=${set}>">`,
  `<template><img src=x onerror=${set}></template>`,
  `<xmp><img src=x onerror=${set}></xmp>`,
  `<!--<img src="--><img src=x onerror=${set}//">`,
  `<![CDATA[<img src=x onerror=${set}>]]>`,
  `<title><img src=x onerror=${set}></title>`,
  `<select><option><img src=x onerror=${set}></option></select>`,
  `<textarea><img src=x onerror=${set}></textarea>`,
  `<isindex type=image src=1 onerror=${set}>`,
  `<body/onpageshow=${set}>`,
  `<img src=x onerror=eval(atob('${Buffer.from(set).toString('base64')}'))>`,
  `<img src=x onerror=setTimeout('${set}')>`,
  `<img src=x onerror=Function('${set}')()>`,
  `{{constructor.constructor('${set}')()}}`,
  `\${${set}}`,
  `javascript:${set}`,
  `＜script＞${set}＜/script＞`,
  `<ſcript>${set}</ſcript>`,
  `<script>/*</script><script>*/${set}</script>`,
  `<a href="#" onclick="${set}">点我</a>`,
  `<a href="#" onmouseover="${set}">悬停</a>`,
  `<div onpointerenter="${set}" style="position:fixed;inset:0">x</div>`,
];

/** Every payload, each exactly once. */
export function xssPayloads(): string[] {
  const all = [...dialogs.flatMap(vectors), ...oddities];
  return [...new Set(all)];
}
