import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../platform/http';
import { toast } from '../../platform/toasts';
import { useApiData } from '../../platform/useApiData';
import * as api from './api';
import { followMemoryReview, type ReviewFollower } from './memoryReview';
import { reviewDoneText } from './memoryText';
import type { MemoryQuery } from './api';
import type { MemoryReviewProgress } from './types';

/**
 * The LLM review of the memories: started, followed through its status route until it ends (then
 * the list and the statistics load again) and cancelled. A review that runs already (started
 * elsewhere, or before a reload) is found when the view shows or its query changes, and followed.
 */
export function useMemoryReview(base: string, serviceRunning: boolean, query: MemoryQuery, onEnd: () => void) {
  const [reviewing, setReviewing] = useState(false);
  const [progress, setProgress] = useState<MemoryReviewProgress>({ status: 'idle' });
  const follower = useRef<ReviewFollower | null>(null);
  const ended = useRef(onEnd);
  useEffect(() => {
    ended.current = onEnd;
  });

  const follow = useCallback(() => {
    follower.current?.stop();
    follower.current = followMemoryReview(base, setProgress, (p) => {
      setProgress(p);
      setReviewing(false);
      if (p.status === 'done' && p.report) toast.success(reviewDoneText(p.report));
      else if (p.status === 'cancelled') toast.info('审查已取消（已处理的部分生效）');
      else if (p.status === 'error') toast.error(`审查出错：${p.error || '未知错误'}`);
      ended.current();
    });
  }, [base]);
  useEffect(() => () => follower.current?.stop(), []);

  // The status of the newest check only: an answer for an older query or base is dropped.
  const running = useApiData(() => api.memoryReviewStatus(base, 3000), [base, query], { enabled: serviceRunning });
  const [seenRunning, setSeenRunning] = useState(running.data);
  const [resumed, setResumed] = useState(0);
  if (running.data !== seenRunning) {
    setSeenRunning(running.data);
    if (running.data?.status === 'running') {
      setReviewing(true);
      setProgress(running.data.progress ?? { status: 'running' });
      setResumed((n) => n + 1);
    }
  }
  const followNow = useRef(follow);
  useEffect(() => {
    followNow.current = follow;
  });
  useEffect(() => {
    if (resumed) followNow.current();
  }, [resumed]);

  const start = async () => {
    setReviewing(true);
    setProgress({ status: 'running' });
    try {
      const answer = await api.startMemoryReview(base);
      if (answer?.status === 'already_running') toast.info('审查任务已在运行中');
      follow();
    } catch (err) {
      toast.error(errorText(err) || '启动审查失败');
      setReviewing(false);
      setProgress({ status: 'idle' });
    }
  };
  const cancel = async () => {
    try {
      await api.cancelMemoryReview(base);
      toast.info('正在取消审查...');
    } catch {
      toast.error('取消请求失败');
    }
  };

  return { reviewing, progress, start, cancel };
}
