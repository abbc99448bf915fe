// What page tests look for on a page: a button by the name a user is given for it, and the toasts shown.
import type { QueryForm } from '@qhm/contract'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { TestPlatform } from './test-platform'

// arrows and crosses that only decorate a label
const decoration = /[▲▼×]/g

/** What a button or a link is called: its aria-label, or its text without decoration. */
function namesOf(button: DOMWrapper<Element>): string[] {
  const label = button.attributes('aria-label')
  const text = button.text().replace(decoration, '').trim()
  return label === undefined ? [text] : [label, text]
}

/**
 * The `nth` button (from 0) called `name`, or whose name the pattern matches; fails the test when
 * there is none.
 */
export function button(wrapper: VueWrapper | DOMWrapper<Element>, name: string | RegExp, nth = 0): DOMWrapper<HTMLButtonElement> {
  const matches = (candidate: string) => (typeof name === 'string' ? candidate === name : name.test(candidate))
  const found = wrapper.findAll('button').filter((candidate) => namesOf(candidate).some(matches))[nth]
  if (!found) throw new Error(`no button "${String(name)}"${nth ? ` (#${nth})` : ''}`)
  return found
}

/** The `nth` link (from 0) called `name`, as `button` finds a button. */
export function link(wrapper: VueWrapper | DOMWrapper<Element>, name: string | RegExp, nth = 0): DOMWrapper<HTMLAnchorElement> {
  const matches = (candidate: string) => (typeof name === 'string' ? candidate === name : name.test(candidate))
  const found = wrapper.findAll('a').filter((candidate) => namesOf(candidate).some(matches))[nth]
  if (!found) throw new Error(`no link "${String(name)}"${nth ? ` (#${nth})` : ''}`)
  return found
}

/** The titles of the toasts shown so far, in order. */
export const toasts = (platform: TestPlatform): string[] => platform.feedback.toasts.map((toast) => toast.title)

/** The list requests sent to the function `name`, in order. */
export const listRequests = (platform: TestPlatform, name: string): QueryForm[] => platform.cloud.callsTo(name).map((call) => call.data as QueryForm)
