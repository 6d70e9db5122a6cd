import { useCallback, useRef, useState } from "react";
import { memoRoutes, memoUpdateMethod, type MemoCommentBody, type MemoPatch, type MemoRecord, type MemoResponse } from "../../../contract";
import { memoSend } from "./memo-send";
import { logError } from "../../core/log";

interface OpenMemoInputs {
  token: string;
  /** Reloads the home lists; a failure is only logged. */
  reloadAfterChange(): Promise<void>;
}

/** The memo shown as a page: which one is open, its record as last read, and the changes that answer with it. */
export function useOpenMemo(inputs: OpenMemoInputs) {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [openId, setOpenIdState] = useState<string | null>(null);
  const openIdRef = useRef<string | null>(null);
  const [record, setRecord] = useState<MemoRecord | null>(null);

  const setOpenId = useCallback((id: string | null) => {
    openIdRef.current = id;
    setOpenIdState(id);
    if (id === null) setRecord(null);
  }, []);

  /** Puts a fresh record in place of the open one, when it is still the one open. */
  const replaceOpen = useCallback((memo: MemoRecord) => {
    if (openIdRef.current === memo.id) setRecord(memo);
  }, []);

  /** Opens the page. Only a failed read closes it again, and reads the lists again; an open that a newer one replaced shows nothing. */
  const openMemo = useCallback(
    async (id: string, isCurrent: () => boolean = () => true): Promise<void> => {
      setOpenId(id);
      const live = () => isCurrent() && openIdRef.current === id;
      const { token } = latest.current;
      let memo: MemoRecord;
      try {
        memo = (await memoSend<MemoResponse>(token, memoRoutes.memo(id), "GET")).memo;
      } catch (err) {
        logError("[home]", err);
        if (!live()) return;
        setOpenId(null);
        // Most often a teammate has deleted it: the lists read again take its card away.
        await latest.current.reloadAfterChange();
        return;
      }
      if (!live()) return;
      setRecord(memo);
      if (memo.kind !== "shared") return;
      try {
        await memoSend(token, memoRoutes.read(id), "POST");
        if (live()) setRecord((r) => (r && r.id === id ? { ...r, hasUnreadComments: false } : r));
      } catch (err) {
        logError("[home]", err);
        return;
      }
      await latest.current.reloadAfterChange();
    },
    [setOpenId],
  );

  /** Sends a partial update; the answer replaces the open record. A failed update throws; a failed reload after it does not. */
  const updateMemo = useCallback(
    async (id: string, patch: MemoPatch): Promise<MemoRecord> => {
      const memo = (await memoSend<MemoResponse>(latest.current.token, memoRoutes.memo(id), memoUpdateMethod, patch)).memo;
      replaceOpen(memo);
      await latest.current.reloadAfterChange();
      return memo;
    },
    [replaceOpen],
  );

  /** Posts a comment, then reads the memo again for its thread. Only a failed post throws: the comment stands once posted. */
  const addComment = useCallback(
    async (memoId: string, comment: MemoCommentBody): Promise<void> => {
      const { token } = latest.current;
      await memoSend(token, memoRoutes.comments(memoId), "POST", comment);
      try {
        replaceOpen((await memoSend<MemoResponse>(token, memoRoutes.memo(memoId), "GET")).memo);
      } catch (err) {
        logError("[home]", err);
        return;
      }
      await latest.current.reloadAfterChange();
    },
    [replaceOpen],
  );

  const closeMemo = useCallback(() => setOpenId(null), [setOpenId]);
  /** Closes the page when it shows the memo `id`. */
  const closeIfOpen = useCallback((id: string) => openIdRef.current === id && setOpenId(null), [setOpenId]);

  return { openId, record: record && record.id === openId ? record : null, openMemo, closeMemo, closeIfOpen, updateMemo, addComment };
}
