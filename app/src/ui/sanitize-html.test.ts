// @vitest-environment jsdom
import { describe, expect, test } from 'vitest'
import { sanitizeHtml } from './sanitize-html.ts'

/** parses the sanitized HTML the way the page will hold it */
function shown(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

const runsCode = (box: HTMLElement) =>
  box.querySelector('script, iframe, object, embed') !== null ||
  Array.from(box.querySelectorAll('*')).some((element) =>
    element.getAttributeNames().some((name) => name.startsWith('on')),
  ) ||
  Array.from(box.querySelectorAll('[href], [src], [action], [formaction]')).some((element) =>
    ['href', 'src', 'action', 'formaction'].some((name) => /^\s*(javascript|vbscript):/i.test(element.getAttribute(name) ?? '')),
  )

describe('sanitizeHtml: nothing that runs code reaches the page', () => {
  test.each<[string, string]>([
    ['a script element', '<p>文字</p><script>alert(1)</script>'],
    ['a script hidden in another element', '<div><p>文字<script src="https://evil.example/x.js"></script></p></div>'],
    ['an event handler on a picture', '<img src="/files/a.jpg" onerror="alert(1)">'],
    ['an event handler on text', '<p onclick="alert(1)" onmouseover="alert(2)">文字</p>'],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="5"></circle></svg>'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>'],
    ['a javascript: link in mixed case and spaces', '<a href=" JaVaScRiPt:alert(1)">点我</a>'],
    ['a javascript: link with an entity', '<a href="java&#x09;script:alert(1)">点我</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">点我</a>'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe><p>后文</p>'],
    ['an object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['a form with a javascript: action', '<form action="javascript:alert(1)"><button formaction="javascript:alert(2)">提交</button></form>'],
    ['markup breaking out of an attribute', '<img src="x" alt="a&quot; onerror=&quot;alert(1)">'],
    ['a noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ])('%s', (_, html) => {
    expect(runsCode(shown(html))).toBe(false)
  })

  test.each<[string, string]>([
    ['data: html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">点我</a>'],
    ['unknown scheme', '<a href="intent://scan#Intent;end">点我</a>'],
  ])('drops the address of a %s but keeps its text', (_, html) => {
    const link = shown(html).querySelector('a')
    expect(link?.hasAttribute('href')).toBe(false)
    expect(link?.textContent).toBe('点我')
  })

  test('drops forms and controls that could pose as the app, keeping no control behind', () => {
    const box = shown('<form><input name="password"><textarea></textarea><select><option>1</option></select><button>登录</button></form><p>正文</p>')
    expect(box.querySelector('form, input, textarea, select, button')).toBeNull()
    expect(box.querySelector('p')?.textContent).toBe('正文')
  })
})

describe('sanitizeHtml: the operator\'s formatting survives', () => {
  test.each<[string, string]>([
    ['paragraphs and emphasis', '<p>第一段<strong>加粗</strong><em>斜体</em><u>下划线</u><s>删除</s></p><p>第二段<br>换行</p>'],
    ['headings and lists', '<h2>标题</h2><ul><li>一</li><li>二</li></ul><ol><li>三</li></ol>'],
    ['quotes and preformatted text', '<blockquote>引用</blockquote><pre>  代码</pre>'],
    ['a table', '<table><thead><tr><th>规格</th></tr></thead><tbody><tr><td>10cm</td></tr></tbody></table>'],
    ['pictures with their text and size', '<p><img src="https://cdn.example/a.jpg" alt="红枫" width="600" height="400"><img src="/files/b.png" alt=""></p>'],
    ['an inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="图">'],
    ['a video', '<video src="/files/c.mp4" controls="" poster="/files/c.jpg"></video>'],
    ['relative, phone and mail links', '<a href="/pages/info/vip-info?_id=1">会长</a><a href="tel:13800138000">电话</a><a href="mailto:kf@example.com">邮件</a>'],
  ])('%s', (_, html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  test('keeps inline styles that format text and drops the ones that move, hide or cover it', () => {
    const box = shown(
      '<p style="color: rgb(255, 0, 0); text-align: center; position: fixed; top: 0; z-index: 9999; display: none">红字</p>' +
        '<span style="background: url(https://evil.example/track.png); font-weight: bold">粗</span>' +
        '<div style="width: 100vw; height: 100vh">覆盖</div>',
    )
    const [paragraph, span, block] = [box.querySelector('p'), box.querySelector('span'), box.querySelector('div')]
    expect(paragraph?.style.color).toBe('rgb(255, 0, 0)')
    expect(paragraph?.style.textAlign).toBe('center')
    expect([paragraph?.style.position, paragraph?.style.zIndex, paragraph?.style.display]).toEqual(['', '', ''])
    expect(span?.style.fontWeight).toBe('bold')
    expect(span?.getAttribute('style')).not.toMatch(/url|evil/)
    expect(block?.hasAttribute('style')).toBe(false)
    expect(box.textContent).toBe('红字粗覆盖')
  })

  test('drops classes and ids that could take on the app\'s own styles', () => {
    const box = shown('<div class="van-overlay" id="app">正文</div>')
    expect(box.innerHTML).toBe('<div>正文</div>')
  })
})

describe('sanitizeHtml: links open safely', () => {
  test.each<[string, string, string | null, string | null]>([
    ['a web link opens in a new tab', '<a href="https://example.com/">外链</a>', '_blank', 'noopener noreferrer'],
    ['a web link without a scheme too', '<a href="//example.com/">外链</a>', '_blank', 'noopener noreferrer'],
    ['a link the operator opens in a new tab gets no access back', '<a href="/pages/a" target="_blank" rel="opener">新页</a>', '_blank', 'noopener noreferrer'],
    ['a relative link stays in the app', '<a href="/pages/info/vip-info">会长</a>', null, null],
    ['a link may not steer the whole window', '<a href="/pages/a" target="_top">页</a>', null, null],
    ['a phone link dials in place', '<a href="tel:13800138000" target="_parent">电话</a>', null, null],
  ])('%s', (_, html, target, rel) => {
    const link = shown(html).querySelector('a')
    expect(link?.getAttribute('target')).toBe(target)
    expect(link?.getAttribute('rel')).toBe(rel)
  })
})

describe('sanitizeHtml: empty input', () => {
  test.each([undefined, null, ''])('%s gives an empty text', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })
})
