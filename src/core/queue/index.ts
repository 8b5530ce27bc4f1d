// The serial lane of cart work, shared by the action table and the cart repository.
export { CART_QUEUE_TICK_MS, QUEUE_JOB_TIME_LIMIT_MS, Queue, queue, type QueueJob } from './queue';
