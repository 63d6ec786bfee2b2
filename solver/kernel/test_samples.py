"""Graph samples: real values where the function is real, gaps at poles and outside the domain."""
import math

import pytest
import sympy as sp

from samples import graph_samples

x = sp.Symbol("x", real=True)


def segments(xs, ys):
    """Runs of consecutive defined samples."""
    runs, run = [], []
    for t, y in zip(xs, ys):
        if y is None:
            if run:
                runs.append(run)
            run = []
        else:
            run.append((t, y))
    if run:
        runs.append(run)
    return runs


def no_segment_crosses(xs, ys, pole):
    return all(not (r[0][0] < pole < r[-1][0]) for r in segments(xs, ys))


@pytest.mark.parametrize("f, poles", [
    (1 / x, [0]),
    ((x**2 + 4) / (x - 3), [3]),
    (sp.tan(x), [-math.pi / 2, math.pi / 2]),
    (1 / (x**2 - 1), [-1, 1]),
    (sp.sign(x), [0]),
])
def test_a_pole_or_jump_is_a_gap(f, poles):
    s = graph_samples(f, x, "indef")
    for p in poles:
        assert no_segment_crosses(s["x"], s["f"], p), p


def test_smooth_functions_have_no_gaps_and_true_values():
    F = x**3 / 3
    s = graph_samples(x**2, x, "indef", F=F)
    assert s["window"] == [-5, 5]
    assert None not in s["f"] and None not in s["F"]
    assert len(s["x"]) == len(s["f"]) == len(s["F"])
    assert all(a < b for a, b in zip(s["x"], s["x"][1:]))
    for t, y, Y in zip(s["x"], s["f"], s["F"]):
        assert y == pytest.approx(t * t, rel=1e-5, abs=1e-9)
        assert Y == pytest.approx(t**3 / 3, rel=1e-5, abs=1e-9)
    # Steep but continuous: no gap either.
    assert None not in graph_samples(sp.exp(x), x, "indef")["f"]
    assert None not in graph_samples(sp.atan(50 * x), x, "indef")["f"]


def test_not_real_outside_the_domain():
    s = graph_samples(sp.log(x), x, "indef", F=x * sp.log(x) - x)
    for t, y, Y in zip(s["x"], s["f"], s["F"]):
        assert (y is None) == (t <= 0)
        if t > 0:
            assert y == pytest.approx(math.log(t), rel=1e-5, abs=1e-9)
    assert graph_samples(sp.sqrt(1 - x**2), x, "indef")["f"][0] is None


@pytest.mark.parametrize("lower, upper, window, interval", [
    (sp.Integer(1), sp.Integer(2), [0.5, 2.5], [1, 2]),
    (sp.Integer(2), sp.Integer(1), [0.5, 2.5], [1, 2]),
    (sp.Integer(0), sp.oo, [-1, 10], [0, 21]),
    (-sp.oo, sp.oo, [-6, 6], [-18, 18]),
])
def test_definite_windows_and_intervals(lower, upper, window, interval):
    s = graph_samples(sp.exp(-x**2), x, "def", lower=lower, upper=upper)
    assert s["window"] == window and s["interval"] == interval
    assert "F" not in s
    for end in interval:
        assert end in s["x"] or end in (s["x"][0], s["x"][-1])


def test_trig_gets_two_periods_and_unknown_functions_no_graph():
    assert graph_samples(sp.sin(x), x, "indef")["window"] == [-6.28319, 6.28319]
    assert graph_samples(sp.besselj(0, x), x, "indef") is None


def test_the_antiderivative_keeps_its_values_where_only_the_integrand_breaks():
    f = (x**2 + 4) / (x - 3)
    F = x**2 / 2 + 3 * x + 13 * sp.log(sp.Abs(x - 3))
    s = graph_samples(f, x, "indef", F=F)
    gaps = [t for t, y in zip(s["x"], s["f"]) if y is None]
    assert gaps and all(abs(t - 3) < 1e-3 for t in gaps)
    assert None not in [Y for t, Y in zip(s["x"], s["F"]) if abs(t - 3) > 1e-3]
    assert [graph_samples(sp.asinh(x), x, "indef")["f"][i] for i in (0, -1)] == [pytest.approx(-math.asinh(15)), pytest.approx(math.asinh(15))]


def test_a_solved_integral_carries_its_graph_as_json():
    from solve import solve
    import json
    out = json.loads(json.dumps(solve(1 / x, x, "indef")))
    g = out["graph"]
    assert g["f_text"] == "1/x" and g["F_text"] == "log(Abs(x))"
    assert no_segment_crosses(g["x"], g["f"], 0) and no_segment_crosses(g["x"], g["F"], 0)
    d = solve(x**2, x, "def", sp.Integer(1), sp.Integer(2))["graph"]
    assert d["interval"] == [1, 2] and "F" not in d


@pytest.mark.parametrize("f, F, real_at", [
    # E and F drawn where they are real (|x| ≤ π/2 for x/2, 0 ≤ x ≤ π for x/2 − π/4), a gap elsewhere
    (sp.sqrt(sp.cos(x)), 2 * sp.elliptic_e(x / 2, 2), (-1.5, 0.0, 1.5)),
    (1 / sp.sqrt(sp.sin(x)), 2 * sp.elliptic_f(x / 2 - sp.pi / 4, 2), (0.1, 1.5, 3.0)),
    (sp.log(1 + x) / x, -sp.polylog(2, -x), (-0.9, 0.5, 4.0)),
])
def test_special_functions_of_two_arguments_are_drawn_where_real(f, F, real_at):
    s = graph_samples(f, x, "indef", F=F)
    for t in real_at:
        i = min(range(len(s["x"])), key=lambda k: abs(s["x"][k] - t))
        assert s["F"][i] == pytest.approx(float(sp.N(F.subs(x, s["x"][i]))), rel=1e-5)  # samples keep 6 digits
    if F.has(sp.elliptic_e):
        assert all(Y is None for t, Y in zip(s["x"], s["F"]) if 1.7 < abs(t) < 4.5)
