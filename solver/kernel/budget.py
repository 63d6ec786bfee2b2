"""Soft time limits inside the kernel: a slow SymPy call is cut off so the job can fall back in time.

Uses SIGALRM, so it works only in the main thread (the worker is single-threaded). Budgets nest:
an inner one never outlives the one around it.

Every limit is in kernel seconds, read on `now()`: wall seconds divided by `SCALE`. In service
SCALE is 1. The tests raise it while the machine is loaded (QUORVEL_TIME_SCALE, and conftest.py),
so that each phase gets about the CPU time it gets on a quiet machine and a test's outcome does
not depend on what else the machine runs.
"""
from __future__ import annotations

import os
import signal
import time
from contextlib import contextmanager

SCALE = max(1.0, float(os.environ.get("QUORVEL_TIME_SCALE") or 1))


def now() -> float:
    """The kernel's clock, in kernel seconds."""
    return time.monotonic() / SCALE


class OutOfTime(BaseException):
    """A BaseException, so that SymPy's own `except Exception` blocks cannot swallow it."""


_ends: list[float] = []  # end times of the open budgets, innermost last


def _ring(_sig, _frame):
    raise OutOfTime()


@contextmanager
def budget(seconds: float):
    start = now()
    end = start + seconds
    if _ends:
        end = min(end, _ends[-1])
    if end - start <= 0.01:
        raise OutOfTime()
    if not _ends:
        signal.signal(signal.SIGALRM, _ring)
    _ends.append(end)
    signal.setitimer(signal.ITIMER_REAL, (end - start) * SCALE)
    try:
        yield
    finally:
        _ends.pop()
        if _ends:
            # back to the outer budget's remaining time (at least a tick, so it still rings)
            signal.setitimer(signal.ITIMER_REAL, max(0.001, (_ends[-1] - now()) * SCALE))
        else:
            signal.setitimer(signal.ITIMER_REAL, 0)


def expired() -> bool:
    """True when the innermost open budget has run out (an OutOfTime must then go on up)."""
    return bool(_ends) and now() >= _ends[-1]


class Deadline:
    """The whole job's soft limit; each phase takes at most its share of what is left."""

    def __init__(self, seconds: float):
        self.end = now() + seconds

    def left(self) -> float:
        return max(0.0, self.end - now())

    def share(self, most: float) -> float:
        return min(most, self.left())

    def capped(self, end: float) -> "Deadline":
        """The same deadline, ending no later than `end` (a `now()` value)."""
        d = Deadline(0)
        d.end = min(self.end, end)
        return d


def attempt(fn, seconds: float, default=None):
    """fn() within the time, or `default` when it runs out or fails.

    Only the innermost budget's expiry is absorbed here; when an outer budget has run out too,
    the OutOfTime goes on up to it.
    """
    try:
        with budget(seconds):
            return fn()
    except OutOfTime:
        if expired():
            raise
        return default
    except (RecursionError, MemoryError):
        return default
    except Exception:  # a SymPy failure inside an optional phase is a missing result, not a crash
        return default
