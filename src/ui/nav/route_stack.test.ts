import { expect, it } from 'vitest';
import { pageRoute, popupRoute } from './route';
import { RouteStack } from './route_stack';

const page = (name: string) => pageRoute(name, () => null);

it('follows pushes, pops and removals, bottom first', () => {
  const stack = new RouteStack();
  const gate = page('RootGate');
  const send = page('SendScreen');
  const dialog = popupRoute('ConfirmDialog', () => null);
  stack.didPush(gate);
  stack.didPush(send);
  stack.didPush(dialog);
  stack.didPop(dialog);
  expect(stack.routes).toEqual([gate, send]);
  stack.didRemove(send);
  expect(stack.routes).toEqual([gate]);
});

it('puts a replacement in the old place, and appends one for a route it never saw', () => {
  const stack = new RouteStack();
  const gate = page('RootGate');
  const review = page('ReviewScreen');
  const top = page('Top');
  stack.didPush(gate);
  stack.didPush(review);
  stack.didPush(top);
  const result = page('SendResultScreen');
  stack.didReplace(result, review);
  expect(stack.routes).toEqual([gate, result, top]);
  const stranger = page('Elsewhere');
  stack.didReplace(stranger, page('NeverSeen'));
  expect(stack.routes).toEqual([gate, result, top, stranger]);
});
