/*
 * Shows a student's average quiz score and completed count, with a teacher filter that reloads
 * both figures. The first load and each later one go through loadRekap, which turns failures into
 * the empty recap, so the component has no error state of its own. The chosen teacher is held
 * twice: the state drives the select, the ref feeds the requests. A choice updates both, tells the
 * parent, then fetches again. While a load runs, a spinner replaces the whole card, filter
 * included.
 */
import * as Select from '@radix-ui/react-select';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { isJsonObject } from '../../models/json_fields';
import { QuizRekapData } from '../../models/quiz';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { useMounted } from '../../utils/value_notifier';
import { Icon } from '../icons';
import { QuizIcons } from './quiz_icons';
import styles from './quiz_summary_card.module.css';

export interface QuizSummaryCardHandle {
  /** Loads the recap again for the teacher now chosen. */
  fetchRekap(): Promise<void>;
}

/**
 * Radix Select reserves the empty string for "nothing chosen", so the unfiltered entry needs a
 * real value. Teacher ids become numeric strings and cannot collide with this word.
 */
const ALL = 'all';

/** The recap for one teacher or all; a recap that cannot be had reads as the empty one. */
async function loadRekap(guruId: number | undefined): Promise<QuizRekapData> {
  try {
    const token = await AuthService.getToken();
    const answer = await ApiService.get(
      guruId === undefined ? '/kuis/rekap' : `/kuis/rekap?guru_id=${guruId}`,
      token,
    );
    // The throw lands in the catch below, so a malformed answer ends the same way as a failed
    // request.
    if (!isJsonObject(answer.data)) throw new TypeError('"data" must be an object');
    return QuizRekapData.fromJson(answer.data);
  } catch {
    // Callers start this without a rejection handler and rely on it always resolving, because a
    // rejection would leave the spinner up.
    return QuizRekapData.empty;
  }
}

/** The recap of the student's quizzes, with the teacher filter that also narrows the list. */
export function QuizSummaryCard({
  onGuruChanged,
  ref,
}: {
  onGuruChanged: (guruId: number | undefined) => void;
  ref?: Ref<QuizSummaryCardHandle>;
}) {
  const mounted = useMounted();
  const [rekap, setRekap] = useState<QuizRekapData | null>(null);
  const [loading, setLoading] = useState(true);
  const [selectedGuruId, setSelectedGuruId] = useState<number | undefined>(undefined);
  // Mirrors selectedGuruId for requests: fetchRekap can run in the same tick as a choice, when the
  // state captured by its closure still holds the previous teacher.
  const selected = useRef<number | undefined>(undefined);

  const fetchRekap = async () => {
    setLoading(true);
    const next = await loadRekap(selected.current);
    // The card may have been unmounted during the request, in which case the answer is dropped.
    if (!mounted.current) return;
    setRekap(next);
    setLoading(false);
  };

  // With no dependency list the handle is renewed after each render; an older one would still ask
  // for the current teacher, since fetchRekap reads the ref.
  useImperativeHandle(ref, () => ({ fetchRekap }));

  useEffect(() => {
    // Belongs to this run of the effect alone, so an answer that arrives after the cleanup is
    // ignored even if the effect has run again. Loading already starts as true and needs no reset
    // here.
    let shown = true;
    void loadRekap(undefined).then((next) => {
      if (!shown) return;
      setRekap(next);
      setLoading(false);
    });
    return () => {
      shown = false;
    };
  }, []);

  const choose = (value: string) => {
    // "all" becomes undefined and requests /kuis/rekap; "7" becomes 7 and requests
    // /kuis/rekap?guru_id=7.
    const id = value === ALL ? undefined : Number(value);
    // Must precede fetchRekap, which reads the ref before its first await.
    selected.current = id;
    setSelectedGuruId(id);
    onGuruChanged(id);
    void fetchRekap();
  };

  if (loading) {
    return (
      <section className={`${styles.card} ${styles.loadingCard}`} aria-busy="true">
        <span className={styles.spinner} role="status" aria-label="Memuat rekap kuis" />
      </section>
    );
  }
  // Loading ends only together with a stored recap, so the fallback mainly narrows the type from
  // null.
  const data = rekap ?? QuizRekapData.empty;
  return (
    <section className={styles.card} aria-labelledby="quiz-summary-title">
      <h2 id="quiz-summary-title" className={styles.title}>
        Kuis &amp; Asesmen Mandiri
      </h2>
      {data.teachers.length > 0 && (
        <Select.Root
          value={selectedGuruId === undefined ? ALL : String(selectedGuruId)}
          onValueChange={choose}
        >
          <Select.Trigger className={styles.trigger} aria-label="Filter guru">
            <Select.Value />
            <Select.Icon>
              <Icon path={QuizIcons.expandMore} size={22} />
            </Select.Icon>
          </Select.Trigger>
          <Select.Portal>
            <Select.Content className={styles.menu} position="popper" sideOffset={4}>
              <Select.Viewport>
                <Select.Item value={ALL} className={styles.item}>
                  <Icon path={QuizIcons.group} size={20} />
                  <Select.ItemText>Rekap Semua Guru</Select.ItemText>
                </Select.Item>
                {data.teachers.map((teacher) => (
                  <Select.Item key={teacher.id} value={String(teacher.id)} className={styles.item}>
                    <Icon path={QuizIcons.person} size={20} />
                    <Select.ItemText>
                      <span className={styles.oneLine}>{teacher.name}</span>
                    </Select.ItemText>
                  </Select.Item>
                ))}
              </Select.Viewport>
            </Select.Content>
          </Select.Portal>
        </Select.Root>
      )}
      <div className={styles.tiles}>
        <div className={styles.tile}>
          <span className={styles.tileValue} style={{ color: 'var(--quiz-blue)' }}>
            {data.averageScore.toFixed(1)}
          </span>
          <span className={styles.tileLabel}>Skor Rerata</span>
        </div>
        <div className={styles.tile}>
          <span className={styles.tileValue} style={{ color: 'var(--quiz-green)' }}>
            {data.completedQuizzes}/{data.totalQuizzes}
          </span>
          <span className={styles.tileLabel}>Tuntas Kuis</span>
        </div>
      </div>
    </section>
  );
}
