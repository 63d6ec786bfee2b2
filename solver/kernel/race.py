"""SymPy's general algorithm in a forked child, beside the step path from early in the job.

The step path (engine, step search, gap filling) gets the job's time, and the general algorithm gets
nearly all of it too, instead of what the step path leaves. The child is our own fork: it gets the
integrand as the parent's SymPy objects and sends one pickled result back through a pipe. It dies
with the worker (PR_SET_PDEATHSIG), and the parent kills and reaps it as soon as the job has a
verified answer, or when the job ends, whichever comes first. The child starts from clean step-search
caches, checks its own answer in its real form (off the job's path), and works a little past the
job's soft limit, for the job to wait for when nothing else answered.
"""
from __future__ import annotations

import os
import pickle
import select
import signal
from contextlib import contextmanager

import sympy as sp

import budget
import definite
from budget import Deadline, attempt
from check import check_antiderivative, check_derivative, close, is_finite_number
from result import kernel_result
from samples import graph_samples
from steps import Walker
from tidy import real_form, tidy

# The step path comes first when both want a core; once the job waits for the child, the child
# gets its full share back where the worker may raise priorities.
NICE = 5
# The child is forked once the job has used this much CPU time, or at once when the job waits for
# it: most jobs are done by then, a fork costs the worker tens of milliseconds (its pages are
# copied as it writes to them), and a child beside a short job only slows it down.
FORK_AFTER = 1.0
# ... or at a phase's start once the job has run this much wall time (CPU time lags on a busy machine)
FORK_AFTER_WALL = 2.0
MAX_PAYLOAD = 4 * 1024 * 1024  # a longer answer is of no use on a page
RESCUE_SECONDS = 2.5  # past the job's soft limit: checking the child's answer (the pool kills at 20 s)
# The child works this much past the job's soft limit: the job waits for it in that time instead of
# ending empty-handed (its end with the answer's check is still well before the pool's kill)
CHILD_GRACE = 1.0
ENV = "QUORVEL_GENERAL_CHILD"

_current: "GeneralChild | None" = None


def enabled() -> bool:
    return os.environ.get(ENV, "on").strip().lower() not in ("off", "0", "no", "false")


class GeneralChild:
    """sp.integrate(f, x), or sp.integrate(f, (x, a, b)) with bounds, in a child process that
    stops working at the job's end."""

    def __init__(self, f, x, lower=None, upper=None, seconds: float = 15.0):
        self.key = (f, x, lower, upper)
        self.started = budget.now()
        self.end = self.started + seconds
        self.forked = False
        self.pid: int | None = None
        self.fd: int | None = None
        self.data = bytearray()
        self.finished = False
        self.failed = False  # no child could be started: the general algorithm runs in-process
        self.hurried = False
        self.value = None
        self.checked = None  # (its real form, check) when the child checked its answer and it passed

    def start(self):
        """Forks the child, once (also from a signal handler: see running())."""
        if self.forked or self.finished:
            return
        self.forked = True
        parent = os.getpid()
        # A budget ringing between the fork and the bookkeeping would lose the child's pid.
        mask = signal.pthread_sigmask(signal.SIG_BLOCK, {signal.SIGALRM, signal.SIGCHLD})
        try:
            try:
                r, w = os.pipe()
            except OSError:
                self.finished = self.failed = True
                return
            try:
                pid = os.fork()
            except OSError:  # a process limit, or no memory
                os.close(r)
                os.close(w)
                self.finished = self.failed = True
                return
            if pid == 0:  # pragma: no cover - the child never returns
                signal.pthread_sigmask(signal.SIG_SETMASK, mask)
                os.close(r)
                _child(w, *self.key, self.end, parent)
            os.close(w)
            self.pid, self.fd = pid, r
        finally:
            signal.pthread_sigmask(signal.SIG_SETMASK, mask)

    def matches(self, f, x, lower=None, upper=None) -> bool:
        return self.key == (f, x, lower, upper)

    def elapsed(self) -> float:
        return budget.now() - self.started

    def wait(self, seconds: float):
        """The child's result once it has one (None for none), waiting at most `seconds`;
        None too while it is still working."""
        end = budget.now() + max(0.0, seconds)
        if seconds > 0:
            self.start()
            self._hurry()
        while not self.finished and self.fd is not None:
            left = end - budget.now()
            ready, _, _ = select.select([self.fd], [], [], max(0.0, left) * budget.SCALE)
            if not ready:
                return None
            chunk = os.read(self.fd, 1 << 16)
            if chunk:
                self.data += chunk
                if len(self.data) > MAX_PAYLOAD:
                    self.stop()
                continue
            self._collect()
        return self.value

    def _hurry(self):
        if self.pid is not None and not self.hurried:
            self.hurried = True
            try:
                os.setpriority(os.PRIO_PROCESS, self.pid, os.getpriority(os.PRIO_PROCESS, 0))
            except OSError:  # not allowed without the privilege: it keeps its lower priority
                pass

    def _collect(self):
        self.finished = True
        try:
            sent = pickle.loads(bytes(self.data)) if self.data else None  # our own child's bytes
            self.value, self.checked = sent if isinstance(sent, tuple) else (sent, None)
        except Exception:  # noqa: BLE001 - a result that does not come back whole is no result
            self.value = self.checked = None
        self.data = bytearray()
        self._reap(kill=False)

    def stop(self):
        """Kills and reaps the child; what it sent so far is dropped unless it had finished."""
        if not self.finished:
            self.finished = True
            self.value = None
        self._reap(kill=True)

    def _reap(self, kill: bool):
        if self.fd is not None:
            os.close(self.fd)
            self.fd = None
        # SIGCHLD's handler must not reap the pid between the kill and the wait (it could be reused)
        blocked = signal.pthread_sigmask(signal.SIG_BLOCK, {signal.SIGCHLD})
        try:
            rang = None
            while self.pid is not None:
                try:
                    if kill:
                        os.kill(self.pid, signal.SIGKILL)
                        kill = False
                    os.waitpid(self.pid, 0)
                    self.pid = None
                except (ChildProcessError, ProcessLookupError):
                    self.pid = None
                except budget.OutOfTime as e:
                    rang = e  # a budget ringing here must not leave a zombie: it goes on up once reaped
        finally:
            signal.pthread_sigmask(signal.SIG_SETMASK, blocked)
        if rang is not None:
            raise rang

    def reaped_if_ended(self):
        """Reaps the child if it has ended (from SIGCHLD: no zombie while the job goes on)."""
        if self.pid is None:
            return
        try:
            pid, _status = os.waitpid(self.pid, os.WNOHANG)
        except ChildProcessError:
            pid = self.pid
        if pid:
            self.pid = None


def _child(w, f, x, lower, upper, end, parent):  # pragma: no cover - runs in the child
    status = 0
    try:
        import guard  # here: its rlimits and prctl exist only where a child can be forked

        guard.die_with_parent(parent)
        # The worker's protocol pipes are not ours: nothing printed here may reach them, and the
        # server must see their end when the worker ends.
        null = os.open(os.devnull, os.O_RDWR)
        os.dup2(null, 0)
        os.dup2(null, 1)
        os.nice(NICE)
        signal.setitimer(signal.ITIMER_REAL, 0)
        budget._ends.clear()  # the parent's budgets are not this process's
        # Forked in the middle of the step search: its searches in progress are marked in
        # manualintegrate's cache as loops (which integrate() would then give up on at once), and
        # the kernel's own methods may be patched into it.
        import gaps
        from steps import reset_caches

        gaps.mi.integral_steps = gaps._SEARCH
        reset_caches()
        seconds = end - budget.now()
        guard.limit_cpu(seconds + 1)
        value = checked = None
        try:
            with budget.budget(seconds):
                value = sp.integrate(f, (x, lower, upper)) if lower is not None else sp.integrate(f, x)
        except budget.OutOfTime:
            value = None
        except Exception:  # noqa: BLE001 - SymPy failing is no result
            value = None
        if lower is None and value is not None and end - budget.now() > 0.2:
            # its real form and check here, off the job's own path (a quintic's roots: seconds)
            checked = attempt(lambda: _checked(value, f, x, Deadline(end - budget.now())), end - budget.now())
        try:
            data = pickle.dumps((value, checked))
        except Exception:  # noqa: BLE001
            data = pickle.dumps(None)
        if len(data) > MAX_PAYLOAD:
            data = pickle.dumps(None)
        view = memoryview(data)
        while view:
            view = view[os.write(w, view):]
    except BaseException:  # noqa: BLE001 - whatever happens, the child ends here
        status = 1
    finally:
        os._exit(status)


def _checked(F, f, x, deadline):
    """(F's real form, its check) when it passes, else None."""
    if not isinstance(F, sp.Expr) or F.has(sp.Integral):
        return None
    G = attempt(lambda: real_form(F, f, x), deadline.left()) or F
    # at points only: the job waits for this, and simplify(F′ − f) may take seconds to say little
    check = check_derivative(G, f, x, deadline, numeric_only=True)
    return (G, check) if check["passed"] else None


def checked_answer(f, x, F):
    """(real form, check) of F when this job's child found F and its check passed there, else None."""
    c = current(f, x)
    if c is None or not c.finished or c.checked is None or not (c.value is F or c.value == F):
        return None
    return c.checked


@contextmanager
def running(f, x, lower=None, upper=None, seconds: float = 15.0):
    """The job's child for as long as the job runs (None when turned off or it cannot start)."""
    global _current
    child = GeneralChild(f, x, lower, upper, seconds + CHILD_GRACE) if enabled() else None
    outer, _current = _current, child
    handlers = {}
    if child is not None:
        handlers = {signal.SIGCHLD: signal.signal(signal.SIGCHLD, _on_child),
                    signal.SIGPROF: signal.signal(signal.SIGPROF, _on_cpu_time)}
        signal.setitimer(signal.ITIMER_PROF, FORK_AFTER)
    try:
        yield child
    finally:
        _current = outer
        if child is not None:
            signal.setitimer(signal.ITIMER_PROF, 0)
            child.stop()
            for sig, handler in handlers.items():
                signal.signal(sig, handler if handler is not None else signal.SIG_DFL)


def _on_child(_sig, _frame):
    if _current is not None:
        _current.reaped_if_ended()


def _on_cpu_time(_sig, _frame):
    if _current is not None:
        _current.start()


def start_if_past(seconds: float):
    """Forks the job's child once the job has run `seconds` of wall time, at a phase's start: on a
    busy machine its CPU time (the timer's) lags far behind the job's own limit."""
    if _current is not None and not _current.forked and _current.elapsed() >= seconds:
        _current.start()


def current(f, x, lower=None, upper=None) -> "GeneralChild | None":
    c = _current
    return c if c is not None and not c.failed and c.matches(f, x, lower, upper) else None


def stop():
    """The job has its verified answer: the child's work is no longer needed."""
    if _current is not None:
        _current.stop()


def general(f, x):
    """SymPy's general algorithm on f: the child's answer when this job has one (waiting inside
    the caller's budget), else computed here."""
    c = current(f, x)
    if c is not None:
        c.start()
    if c is None or c.failed:
        return sp.integrate(f, x)
    while True:
        value = c.wait(1.0)
        if c.finished:
            return value


def quick_reference(f, x, lower, upper, seconds: float):
    """SymPy's definite value if it comes within `seconds`, else definite.UNSET: the child's, which
    is at work on it already, or else computed here."""
    c = current(f, x, lower, upper)
    if c is None:
        return attempt(lambda: sp.integrate(f, (x, lower, upper)), seconds, definite.UNSET)
    value = c.wait(seconds)
    return value if c.finished else definite.UNSET


def definite_reference(ref, f, x, lower, upper, deadline, has_antiderivative: bool, reserve: float):
    """The child's definite value once the step path is done: with an antiderivative to evaluate,
    only if it has it already (evaluate() waits when the antiderivative's value does not hold);
    without one, as long as the evaluation's own checks (`reserve`) and a short in-process try leave.
    Without a child, `ref` as it is (definite.evaluate works it out where it is needed)."""
    c = current(f, x, lower, upper)
    if c is None or ref is not definite.UNSET:
        return ref
    if has_antiderivative:
        most = 0.0
    else:
        most = deadline.left() - reserve - OWN_TRY_SECONDS
    return c.wait(most)  # None while the child is at work: evaluate() waits for it if need be


OWN_TRY_SECONDS = 2.0  # an antiderivative in-process, after the child's definite value


def evaluate(f, x, lower, upper, F, deadline, walker, ref, reserve: float):
    """definite.evaluate; when its value does not pass and the child is still at work, once more
    with the child's value, as long as `reserve` for the checks is left."""
    *first, numeric = definite._evaluate(f, x, lower, upper, F, deadline, walker, ref)
    c = current(f, x, lower, upper)
    if c is None:
        return tuple(first)
    if first[3]["passed"] or c.finished:  # a divergence is confirmed by SymPy's value: it waits too
        c.stop()
        return tuple(first)
    # nothing else holds: the child's value, when it comes in time, checked against the quadrature
    # done already (evaluating it afresh takes seconds the job may not have left)
    late = c.wait(deadline.left() - (reserve if numeric is None else LATE_VALUE_SECONDS))
    c.stop()
    if late is None:
        return tuple(first)
    if numeric is not None and is_finite_number(late) and close(late, numeric, 1e-6):
        return definite.confirmed(first, late, numeric, walker)
    if deadline.left() < reserve:
        return tuple(first)
    again = definite.evaluate(f, x, lower, upper, F, deadline, walker, late)
    return again if again[3]["passed"] else tuple(first)


LATE_VALUE_SECONDS = 0.7  # what waiting for the child's definite value leaves the job (its graph)


def rescue(child, f, x, kind, lower, upper, seconds: float):
    """The job ran out of time on the step path: the child's answer, when it passes its checks,
    as the general algorithm's (no steps); None otherwise."""
    if child is None:
        return None
    # up to the same end however early the step path gave up: the child may still be at work
    most = max(0.3, child.started + seconds + min(RESCUE_SECONDS, seconds / 6) - budget.now())
    try:
        with budget.budget(most):
            return _rescued(child, f, x, kind, lower, upper, Deadline(most))
    except budget.OutOfTime:
        return None


def _rescued(child, f, x, kind, lower, upper, deadline):
    value = child.wait(min(deadline.left() - 1.0, max(0.5, child.end - budget.now())))
    child.stop()
    if value is None or not isinstance(value, sp.Basic) or value.has(sp.Integral):
        return None
    walker = Walker(f, deadline)
    if kind == "indef":
        if child.checked is not None:
            value, check = child.checked
        else:
            value = attempt(lambda: real_form(value, f, x), deadline.share(1.0)) or value
            check = check_antiderivative(value, f, x, deadline)
        if not check["passed"]:
            return None
        # the textbook form when there is time for it (the check needs it less than the page does)
        tidied = attempt(lambda: tidy(value, f, x, deadline), deadline.left() - 0.3)
        if tidied is not None:
            value, check = tidied[0], tidied[1]
        F, info, answer = value, None, (str(value), walker.tex(value))
    else:
        info, _, answer, check = definite.evaluate(f, x, lower, upper, None, deadline, walker, value)
        if not check["passed"] or not answer[0]:
            return None
        F = None
    out = kernel_result(kind, walker.tex(x), walker.tex(f), steps=None, antiderivative=answer if F is not None else None,
                        complete=False, notes=["no_steps"], definite=info, answer=answer, check=check)
    out["graph"] = attempt(lambda: graph_samples(f, x, kind, F, lower, upper), deadline.share(1.0))
    return out
